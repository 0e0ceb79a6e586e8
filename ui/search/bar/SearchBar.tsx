/** The card at the top: the query field with its markers, image search, and the mode and filter pickers. */
export function SearchBar() {
  return null;
}

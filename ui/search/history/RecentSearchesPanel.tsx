/** The past searches and conversations, shown while the query field is empty. */
export function RecentSearchesPanel() {
  return null;
}

/** The file shown beside the results: a PDF at its page, or a video or audio file at its time. */
export function PreviewPane() {
  return null;
}

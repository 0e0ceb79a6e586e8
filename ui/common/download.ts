// Files a page makes and hands to the window's own download handling, as a
// click on a download link would.

const REVOKE_AFTER_MS = 30_000;

/** Offers `blob` as a file named `fileName`. */
export function saveBlobFile(fileName: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // Revoked a while later: a download that starts slowly still finds its bytes.
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}

/** Offers `text` as a plain-text file named `fileName`. */
export function saveTextFile(fileName: string, text: string, type = 'text/plain'): void {
  saveBlobFile(fileName, new Blob([text], { type }));
}

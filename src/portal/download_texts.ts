// What the customer is told of downloads, in the app's own words: never a name or text the
// page or the server chose, but the one the app gave the file.

export function completedText(id: string): string {
  return `Download ${id} completed!`;
}

/** A download the manager holds back (no network, a busy server): it goes on by itself. */
export function stalledText(id: string): string {
  return `Unduhan ${id} tertunda, akan dilanjutkan`;
}

export function failedText(fileName: string): string {
  return `Unduhan ${fileName} gagal`;
}

export function refusedText(fileName: string): string {
  return `Unduhan ${fileName} ditolak`;
}

/** A finished file of a type no app on the phone opens. */
export function noAppText(fileName: string): string {
  return `${fileName} tersimpan di Download; tidak ada aplikasi untuk membukanya`;
}

/** The server refused the document to a customer who is not (or no longer) signed in. */
export function signInAgainText(fileName: string): string {
  return `Unduhan ${fileName} gagal: silakan masuk kembali`;
}

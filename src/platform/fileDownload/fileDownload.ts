/** Saving a file the app made into the browser's downloads; the phone shares files instead. */
export interface FileDownload {
  save(name: string, blob: Blob): void;
}

export function browserFileDownload(): FileDownload {
  return {
    save(name, blob) {
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The click has handed the file over; the address is not needed after it.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    },
  };
}

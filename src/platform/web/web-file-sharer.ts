import type { FileSharer, ShareOutcome, SharedFile } from '../file-share';

/** How long a download's object URL outlives the click that starts it. */
const downloadUrlLifetimeMs = 60_000;

/**
 * The browser's share sheet with the file attached where the browser can share files (Chrome on Android),
 * else a download. Call it straight from the tap: the share sheet only opens during a user gesture.
 */
export class WebFileSharer implements FileSharer {
  async share(shared: SharedFile): Promise<ShareOutcome> {
    const file = new File([shared.bytes ?? shared.text], shared.name, { type: shared.type });
    const data: ShareData = { files: [file], title: shared.title };
    if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // Refused (no gesture left, a policy, a target that failed): the download still gives the user the file.
      }
    }
    download(file);
    return 'saved';
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), downloadUrlLifetimeMs);
  }
}

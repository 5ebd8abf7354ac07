/*
 * Offers a file to the browser's share sheet and falls back to a download through a temporary
 * object URL when sharing is unavailable or fails. The result tells the caller which way it went:
 * shared, cancelled or downloaded. Navigator, document and URL functions come in as parameters, so
 * the code can run without a real page.
 */
import type { FileShare, SharedFile } from "../fileShare";

interface ShareNavigator {
  share?(data: { files?: File[]; title?: string }): Promise<void>;
  canShare?(data: { files?: File[] }): boolean;
}

interface DownloadDocument {
  createElement(tag: "a"): HTMLAnchorElement;
  readonly body: HTMLElement;
}

/**
 * A file through the share sheet where the browser can share files (phones),
 * otherwise as a download.
 */
export function browserFileShare(
  nav: ShareNavigator,
  doc: DownloadDocument,
  urls: Pick<typeof URL, "createObjectURL" | "revokeObjectURL"> = URL,
): FileShare {
  const download = (file: SharedFile): "downloaded" => {
    const url = urls.createObjectURL(new Blob([...file.parts], { type: file.type }));
    const a = doc.createElement("a");
    a.href = url;
    a.download = file.name;
    a.rel = "noopener";
    doc.body.appendChild(a);
    a.click();
    a.remove();
    // The download has its own copy once started.
    setTimeout(() => urls.revokeObjectURL(url), 60_000);
    return "downloaded";
  };
  return {
    async shareFile(file) {
      const shared = new File([...file.parts], file.name, { type: file.type });
      if (nav.share && nav.canShare?.({ files: [shared] })) {
        try {
          await nav.share({ files: [shared], title: file.name });
          return "shared";
        } catch (error) {
          // Closing the sheet rejects with AbortError. That ends the call without a download;
          // other rejections fall through to it.
          if ((error as { name?: string } | null)?.name === "AbortError") return "cancelled";
        }
      }
      return download(file);
    },
  };
}

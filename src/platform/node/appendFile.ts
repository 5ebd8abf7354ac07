import * as fs from "node:fs/promises";
import type { TextAppendFile } from "../files";

/**
 * A new file (any old one replaced) that grows at its end. Each append is
 * handed to the system whole before it resolves: a process killed afterwards
 * leaves it in the file.
 */
export async function openAppendFile(path: string): Promise<TextAppendFile> {
  const handle = await fs.open(path, "w");
  let closed = false;
  return {
    async append(text) {
      if (closed) throw new Error(`${path} is closed`);
      const bytes = Buffer.from(text, "utf8");
      let at = 0;
      while (at < bytes.length) at += (await handle.write(bytes, at)).bytesWritten;
    },
    async close() {
      if (closed) return;
      closed = true;
      await handle.close();
    },
  };
}

// Child process for the two-writer test: writes its own whole state to one
// file, over and over, through the atomic write.
import { createNodeFiles } from "../nodeFiles";

const [path, writer, countText] = process.argv.slice(2);
const files = createNodeFiles();
const count = Number(countText);
// Large enough that a write takes several system calls.
const pad = writer!.repeat(200_000);
for (let i = 0; i < count; i += 1) {
  await files.writeTextAtomic(path!, JSON.stringify({ writer, i, pad }));
}
process.send?.("done");

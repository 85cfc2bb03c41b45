/**
 * The text of a photo upload's progress: "上传中 2/3" when the host counts files (a total no greater
 * than the files handed over), else the share of bytes, "上传中 45%". The editor's loading overlay
 * shows it while it saves, the pile list's banner while a waiting record is sent.
 */
export function uploadProgressText(done: number, total: number, files: number): string {
  if (total <= files) return `上传中 ${done}/${total}`;
  return `上传中 ${Math.floor((done * 100) / total)}%`;
}

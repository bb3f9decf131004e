// A file name taken from outside (a desktop file's name, a version number) must
// stay inside the directory it is put in.

export function isPlainFileName(name: string): boolean {
  if (typeof name !== 'string' || name.length === 0 || name.length > 255) return false;
  if (name === '.' || name === '..') return false;
  // Path separators of every platform, and control characters (NUL included).
  return !/[/\\\u0000-\u001f\u007f]/.test(name);
}

export function assertPlainFileName(name: string): void {
  if (!isPlainFileName(name)) throw new Error(`文件名无效：${JSON.stringify(name)}`);
}

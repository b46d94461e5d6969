/** The text a screen appends to a failure prefix such as "加入失败: " (an ApiException gives its message). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

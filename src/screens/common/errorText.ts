/** The text a screen appends to a failure prefix such as "加入失败: " (an ApiException gives its message). */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    // The client's own errors carry a text meant for the user ("网络异常", "数据格式错误").
    if (error.toString !== Error.prototype.toString) return error.toString();
    return error.message || error.name;
  }
  return String(error);
}

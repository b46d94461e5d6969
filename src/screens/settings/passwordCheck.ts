export interface PasswordInputs {
  current: string;
  next: string;
  confirmation: string;
}

/** The first reason to refuse a password change, or null. Inputs are taken exactly as typed. */
export function passwordCheck({ current, next, confirmation }: PasswordInputs): string | null {
  if (current === '') return '请输入当前密码';
  if (Array.from(next).length < 6) return '新密码至少 6 个字符';
  if (next !== confirmation) return '两次输入的新密码不一致';
  if (next === current) return '新密码不能与当前密码相同';
  return null;
}

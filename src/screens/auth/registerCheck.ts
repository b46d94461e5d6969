export interface RegisterInputs {
  username: string;
  email: string;
  password: string;
  confirmation: string;
}

export type RegisterCheck =
  { ok: false; message: string } | { ok: true; username: string; email: string; password: string };

/** Validates the register form; the order of the checks decides which message the user sees. */
export function registerCheck(inputs: RegisterInputs): RegisterCheck {
  const username = inputs.username.trim();
  const email = inputs.email.trim();
  const password = inputs.password;
  if (!username || !email || !password) return { ok: false, message: '请填写所有必填项' };
  if (password !== inputs.confirmation) return { ok: false, message: '两次输入的密码不一致' };
  if (Array.from(password).length < 6) return { ok: false, message: '密码长度至少6位' };
  return { ok: true, username, email, password };
}

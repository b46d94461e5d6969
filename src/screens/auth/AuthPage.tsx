// Placeholder until this screen is built.
export function AuthPage() {
  return null;
}

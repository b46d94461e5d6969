// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AuthPage } from './AuthPage';
import { renderPage } from '../../testing/renderPage';

/**
 * With `below`, the tests expect leaving to close the route; without it, they expect a replacement
 * with "/".
 */
function setup(options: { below?: boolean } = {}) {
  const user = userEvent.setup();
  return { user, ...renderPage(<AuthPage />, options) };
}

/**
 * Label queries are typed as HTMLElement, which has no `value`, hence the cast.
 */
const valueOf = (el: HTMLElement) => (el as HTMLInputElement).value;
/**
 * A string name must match the whole accessible name, so "注册" finds the main button and not the
 * link "没有账号？注册".
 */
const mainButton = (name: string) => screen.getByRole('button', { name });

describe('AuthPage', () => {
  it('logs in with the trimmed e-mail and the password as typed, then leaves for the page below', async () => {
    const { user, auth, player, pages } = setup({ below: true });
    // Both texts carry a leading space: the e-mail must lose its spaces, while " pw 1" must reach
    // the login call with the space intact.
    await user.type(screen.getByLabelText('邮箱'), '  fan@example.com ');
    await user.type(screen.getByLabelText('密码'), ' pw 1');
    await user.click(mainButton('登录'));
    // Leaving is the last step of a submit, after the favourites are requested. Once the close is
    // seen, the remaining expectations need no waiting.
    await waitFor(() => expect(pages.closed).toEqual([0]));
    expect(auth.login).toHaveBeenCalledWith('fan@example.com', ' pw 1');
    expect(player.loadFavorites).toHaveBeenCalled();
    expect(pages.replaced).toEqual([]);
  });

  it('submits from the keyboard done action and, as the only page, replaces itself with "/"', async () => {
    const { user, auth, pages } = setup();
    // The e-mail box is left empty on purpose. Login has no check of its own before the call, so
    // the empty text reaches `auth.login` as it is.
    await user.type(screen.getByLabelText('密码'), 'secret{Enter}');
    await waitFor(() => expect(pages.replaced).toEqual(['/']));
    expect(auth.login).toHaveBeenCalledWith('', 'secret');
  });

  it('shows a failed login in the error line, keeps the inputs, and a view switch clears it', async () => {
    const { user, auth, player, pages } = setup({ below: true });
    // Account actions report failure by resolving to a message, not by rejecting, so the mock
    // resolves too.
    auth.login.mockResolvedValue('用户名或密码错误');
    await user.type(screen.getByLabelText('邮箱'), 'fan@example.com');
    await user.click(mainButton('登录'));
    expect((await screen.findByRole('alert')).textContent).toContain('用户名或密码错误');
    expect(valueOf(screen.getByLabelText('邮箱'))).toBe('fan@example.com');
    expect(pages.closed).toEqual([]);
    expect(player.loadFavorites).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: '找回密码' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('heading').textContent).toContain('找回密码');
  });

  it('stays open, signed in, when the profile could not be read after login', async () => {
    const { user, auth, pages } = setup({ below: true });
    // Any message counts as a failed outcome, even one saying that the login itself worked. The
    // page therefore stays open until the user closes it by hand.
    auth.login.mockResolvedValue('登录成功，但获取用户信息失败');
    await user.click(mainButton('登录'));
    expect((await screen.findByRole('alert')).textContent).toContain('登录成功，但获取用户信息失败');
    expect(pages.closed).toEqual([]);
    await user.click(screen.getByRole('button', { name: '关闭' }));
    expect(pages.closed).toEqual([0]);
  });

  it('checks the register form before sending anything: mismatch before length', async () => {
    const { user, auth } = setup();
    await user.click(screen.getByRole('button', { name: '没有账号？注册' }));
    await user.type(screen.getByLabelText('用户名'), 'fan');
    await user.type(screen.getByLabelText('邮箱'), 'fan@example.com');
    // "abc" and "abd" break two rules at once, being different and shorter than six. The message
    // shown reveals which rule is tested first.
    await user.type(screen.getByLabelText('密码'), 'abc');
    await user.type(screen.getByLabelText('确认密码'), 'abd');
    await user.click(mainButton('注册'));
    expect((await screen.findByRole('alert')).textContent).toContain('两次输入的密码不一致');
    await user.clear(screen.getByLabelText('确认密码'));
    await user.type(screen.getByLabelText('确认密码'), 'abc{Enter}');
    // Waiting for the text, not just for an alert, tells the new message from the mismatch shown
    // by the previous submit.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain('密码长度至少6位'));
    expect(auth.registerAccount).not.toHaveBeenCalled();
  });

  it('after registering shows the login view with the e-mail filled in and is not signed in', async () => {
    const { user, auth, pages, messenger } = setup({ below: true });
    await user.click(screen.getByRole('button', { name: '没有账号？注册' }));
    await user.type(screen.getByLabelText('用户名'), ' fan ');
    await user.type(screen.getByLabelText('邮箱'), 'fan@example.com ');
    await user.type(screen.getByLabelText('密码'), 'secret1');
    await user.type(screen.getByLabelText('确认密码'), 'secret1');
    await user.click(mainButton('注册'));
    await waitFor(() => expect(screen.getByRole('heading').textContent).toContain('登录'));
    // The trimmed user name is sent twice, as the second and the fourth argument.
    expect(auth.registerAccount).toHaveBeenCalledWith('fan@example.com', 'fan', 'secret1', 'fan');
    expect(messenger.messages).toEqual([{ kind: 'success', text: '注册成功，请登录' }]);
    expect(valueOf(screen.getByLabelText('邮箱'))).toBe('fan@example.com');
    // Only the e-mail is carried over to the login view; the password has to be typed again.
    expect(valueOf(screen.getByLabelText('密码'))).toBe('');
    expect(pages.closed).toEqual([]);
    // the register texts were kept
    await user.click(screen.getByRole('button', { name: '没有账号？注册' }));
    // The form keeps the raw text, spaces included, because trimming happens on the values sent
    // and not in the form state.
    expect(valueOf(screen.getByLabelText('用户名'))).toBe(' fan ');
  });

  it('sends the reset mail and returns to login with a success message; a failure stays in the error line', async () => {
    const { user, auth, messenger } = setup();
    await user.click(screen.getByRole('button', { name: '找回密码' }));
    // Only the first call is refused. The second falls back to the harness's default answer, which
    // this test needs to mean success.
    auth.forgotPassword.mockResolvedValueOnce('该邮箱未注册');
    await user.type(screen.getByLabelText('注册邮箱'), ' who@example.com{Enter}');
    expect((await screen.findByRole('alert')).textContent).toContain('该邮箱未注册');
    // Nothing is retyped: the second submit works because a failure leaves the address in its box.
    await user.click(mainButton('发送重置邮件'));
    await waitFor(() => expect(screen.getByRole('heading').textContent).toContain('登录'));
    expect(auth.forgotPassword).toHaveBeenLastCalledWith('who@example.com');
    expect(messenger.messages).toEqual([{ kind: 'success', text: '重置邮件已发送，请查收邮箱' }]);
  });

  it('masks both passwords with one flag and the confirmation with its own', async () => {
    const { user } = setup();
    const password = screen.getByLabelText('密码');
    expect(password.getAttribute('type')).toBe('password');
    await user.click(screen.getByRole('button', { name: '显示密码' }));
    expect(password.getAttribute('type')).toBe('text');
    await user.click(screen.getByRole('button', { name: '没有账号？注册' }));
    // The register view mounts new inputs, so the field is queried again. It starts unmasked
    // because the login view's eye button changed the shared flag.
    expect(screen.getByLabelText('密码').getAttribute('type')).toBe('text');
    expect(screen.getByLabelText('确认密码').getAttribute('type')).toBe('password');
  });

  it('disables the main button and shows progress while a submit runs', async () => {
    const { user, auth } = setup({ below: true });
    // `finish` is replaced by the pending promise's resolver when login is called, which lets the
    // test hold the submit open and look at the busy state.
    let finish: (message: string | null) => void = () => {};
    auth.login.mockImplementation(() => new Promise((r) => (finish = r)));
    await user.click(mainButton('登录'));
    // The spinner takes the place of the label, so the button has to be found by its busy state
    // instead of its name.
    const busy = screen.getByRole('button', { busy: true });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    expect(busy.textContent).not.toContain('登录');
    expect(within(busy).getByRole('progressbar')).toBeTruthy();
    // Resolving inside an async `act` lets the page's state updates run before the next line reads
    // them.
    await act(async () => finish('登录失败：网络异常'));
    expect((mainButton('登录') as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByRole('alert').textContent).toContain('登录失败：网络异常');
  });
});

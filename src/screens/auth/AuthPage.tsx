/*
 * Shows one form whose fields, heading and button follow the current view, and acts on what a
 * submit gives back. Typed texts live in one form object, which the button and the keyboard's done
 * action both hand to authSubmit. The outcome's kind then decides the next step: an error under
 * the fields, a switch back to the login view with a message, or leaving the page. One error text
 * and one submitting flag serve the three views.
 */
import { useRef, useState, type FormEvent } from 'react';
import { mdiAccountOutline, mdiClose, mdiEmailOutline, mdiLockOutline } from '@mdi/js';
import { useMessenger } from '../../ui/navigation/messenger';
import { useNavigator, useRoute } from '../../ui/navigation/navigation';
import { useAuthProvider, usePlayerProvider } from '../../ui/providers';
import { Icon } from '../../ui/Icon';
import { Spinner } from '../../ui/Spinner';
import { useLatest } from '../../lib/useLatest';
import { useMounted } from '../../lib/useMounted';
import { AuthField } from './AuthField';
import { authSubmit, emptyAuthForm, type AuthForm, type AuthView } from './authSubmit';
import { theme } from '../../ui/theme';
import styles from './AuthPage.module.css';

/**
 * Keyed by AuthView, so a new view without its texts does not compile. The button text gives way
 * to a spinner while a submit runs.
 */
const HEADINGS: Record<AuthView, { title: string; subtitle: string; button: string }> = {
  login: { title: '登录', subtitle: '登录 ORIOLE 音乐账号', button: '登录' },
  register: { title: '注册', subtitle: '创建您的 ORIOLE 音乐账号', button: '注册' },
  forgotPassword: { title: '找回密码', subtitle: '输入注册邮箱，我们将发送重置链接', button: '发送重置邮件' },
};

/** Log in, register, or ask for a password-reset mail; the three views replace each other in place. */
export function AuthPage() {
  const auth = useAuthProvider();
  const player = usePlayerProvider();
  const pages = useNavigator();
  const route = useRoute();
  const messenger = useMessenger();
  const mounted = useMounted();
  const [view, setView] = useState<AuthView>('login');
  // Holds the texts of all three views at once. Switching views unmounts the inputs but not this
  // state, so a half-filled register form is still there on return.
  const [form, setForm] = useState<AuthForm>(emptyAuthForm);
  const [isSubmitting, setSubmitting] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Shared by the password inputs of login and register: a password made visible in one view is
  // visible in the other too. The confirmation has its own switch.
  const [hidePassword, setHidePassword] = useState(true);
  const [hideConfirmation, setHideConfirmation] = useState(true);
  // The keyboard's done action may submit again while a submit runs; it reads the latest texts.
  const formRef = useLatest(form);

  // Binds one AuthField to one text of the form; spread into the field, field('loginEmail')
  // supplies both its value and its onChange.
  const field = (key: keyof AuthForm) => ({
    value: form[key],
    // Builds on the newest form, not the rendered one, so two changes before the next render both
    // survive.
    onChange: (value: string) => setForm((f) => ({ ...f, [key]: value })),
  });

  // A view starts at its title, wherever the previous one was scrolled to (short landscape screens).
  const pageRef = useRef<HTMLDivElement>(null);
  // Clears the error because it belongs to the view being left. The typed texts and the mask
  // switches stay as they are.
  const switchTo = (next: AuthView) => {
    setView(next);
    setErrorText(null);
    if (pageRef.current) pageRef.current.scrollTop = 0;
  };

  // Closes this page when there is one beneath it to return to. With nothing to pop, the start
  // page takes its place, so the user is not left without a page.
  const leave = () => {
    if (pages.canPop()) route.close();
    else pages.replaceAll('/');
  };

  // Runs one attempt from request to follow-up. Nothing here catches a rejection, so a failed
  // attempt has to come back as a 'failed' outcome: a throw would skip setSubmitting(false) and
  // leave the button disabled.
  const submit = async () => {
    // The links to the other views stay usable during the request. What follows is therefore
    // chosen by the outcome's kind, not by the view on screen when the answer arrives.
    const submitted = view;
    setSubmitting(true);
    setErrorText(null);
    const outcome = await authSubmit(submitted, formRef.current, auth);
    // Comes before the mounted check on purpose: the login holds even if the page was closed
    // meanwhile, and the favorites are still needed. It is not awaited, so leaving the page does
    // not wait for them.
    if (outcome.kind === 'loggedIn') void player.loadFavorites();
    // Once the page is gone, the rest must not run: it would show messages or navigate away from
    // whatever the user has opened since.
    if (!mounted()) return;
    setSubmitting(false);
    switch (outcome.kind) {
      case 'failed':
        setErrorText(outcome.message);
        break;
      case 'registered':
        // Carries the registered address over to the login view, so only the password remains to
        // be typed there.
        setForm((f) => ({ ...f, loginEmail: outcome.email }));
        switchTo('login');
        messenger.showSuccessMessage('注册成功，请登录');
        break;
      case 'resetSent':
        messenger.showSuccessMessage('重置邮件已发送，请查收邮箱');
        switchTo('login');
        break;
      case 'loggedIn':
        leave();
        break;
    }
  };

  // Handles the submit button. Without preventDefault the browser would send the form itself and
  // reload the app.
  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    if (!isSubmitting) void submit();
  };
  // Called by AuthField on Enter in the last input of each view. AuthField prevents the key's
  // default action, so one press does not also fire the form's submit event. Inputs without
  // onEnter move the focus to the next input instead.
  const done = () => void submit();
  const heading = HEADINGS[view];

  // The password inputs take masked and onToggleMask, which is what gives them the eye button.
  // noValidate turns off the browser's own checks and bubbles, leaving error texts to the outcome
  // of authSubmit.
  return (
    <div ref={pageRef} className={styles.page}>
      <div className={styles.topBar}>
        <button type="button" className={styles.close} onClick={leave} aria-label="关闭">
          <Icon path={mdiClose} size={24} color={theme.onSurface} />
        </button>
      </div>
      <form className={styles.body} onSubmit={onSubmit} noValidate>
        <h1 className={styles.title}>{heading.title}</h1>
        <p className={styles.subtitle}>{heading.subtitle}</p>
        <div className={styles.fields}>
          {view === 'login' && (
            <>
              <AuthField
                label="邮箱"
                icon={mdiEmailOutline}
                type="email"
                autoComplete="email"
                {...field('loginEmail')}
              />
              <AuthField
                label="密码"
                icon={mdiLockOutline}
                autoComplete="current-password"
                masked={hidePassword}
                onToggleMask={() => setHidePassword((h) => !h)}
                enterKeyHint="done"
                onEnter={done}
                {...field('loginPassword')}
              />
            </>
          )}
          {view === 'register' && (
            <>
              <AuthField
                label="用户名"
                icon={mdiAccountOutline}
                autoComplete="username"
                {...field('registerUsername')}
              />
              <AuthField
                label="邮箱"
                icon={mdiEmailOutline}
                type="email"
                autoComplete="email"
                {...field('registerEmail')}
              />
              <AuthField
                label="密码"
                icon={mdiLockOutline}
                autoComplete="new-password"
                masked={hidePassword}
                onToggleMask={() => setHidePassword((h) => !h)}
                {...field('registerPassword')}
              />
              <AuthField
                label="确认密码"
                icon={mdiLockOutline}
                autoComplete="new-password"
                masked={hideConfirmation}
                onToggleMask={() => setHideConfirmation((h) => !h)}
                enterKeyHint="done"
                onEnter={done}
                {...field('registerConfirmation')}
              />
            </>
          )}
          {view === 'forgotPassword' && (
            <AuthField
              label="注册邮箱"
              icon={mdiEmailOutline}
              type="email"
              autoComplete="email"
              enterKeyHint="done"
              onEnter={done}
              {...field('resetEmail')}
            />
          )}
        </div>
        {errorText && (
          <p className={styles.error} role="alert">
            {errorText}
          </p>
        )}
        <button type="submit" className={styles.main} disabled={isSubmitting} aria-busy={isSubmitting}>
          {isSubmitting ? <Spinner size={20} color={theme.onSurface} strokeWidth={2} /> : heading.button}
        </button>
        <div className={view === 'login' ? styles.linksApart : styles.links}>
          {view === 'login' && (
            <>
              <button type="button" className={styles.link} onClick={() => switchTo('forgotPassword')}>
                找回密码
              </button>
              <button type="button" className={styles.link} onClick={() => switchTo('register')}>
                没有账号？注册
              </button>
            </>
          )}
          {view === 'register' && (
            <button type="button" className={styles.link} onClick={() => switchTo('login')}>
              已有账号？登录
            </button>
          )}
          {view === 'forgotPassword' && (
            <button type="button" className={styles.link} onClick={() => switchTo('login')}>
              返回登录
            </button>
          )}
        </div>
      </form>
    </div>
  );
}

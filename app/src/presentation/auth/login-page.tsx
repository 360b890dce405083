/*
 * Sign-in screen: it keeps the typed name, secret and device code in React state and sends them to
 * a `LoginBloc`, whose states drive the notices, field errors and busy button. A listener on that
 * bloc fills the form once from stored values, passes a successful profile to `SessionBloc`, and
 * counts refusals so that a warning appears one try before the lockout. Submitting records the
 * name before the event goes out, because the count belongs to the name sent and not to later
 * typing.
 */
import { useRef, useState } from 'react';
import { useBloc, useBlocListener, useProvidedBloc } from '../../core/bloc/react';
import { BigButton } from '../../core/components/big-button';
import { ConnectionChip } from '../../core/components/connection-chip';
import { Mono } from '../../core/components/mono';
import { AppColors } from '../../core/constants/app-colors';
import type { AppConfig, DemoAccount } from '../../core/platform/app-config';
import { AppVersion } from '../common/app-version';
import { Icon } from '../../core/components/icon';
import { useOnline } from '../common/use-online';
import { useScreenBloc } from '../common/use-screen-bloc';
import { BrandLogo } from './brand-logo';
import { DemoAccounts } from './demo-accounts';
import { FormNotice } from './form-notice';
import {
  LoginBloc,
  LoginFailure,
  LoginInitial,
  LoginLoading,
  LoginMessages,
  LoginStarted,
  LoginSubmitted,
  LoginSuccess,
} from './login-bloc';
import { LoginField } from './login-field';
import { SessionBloc, SessionLoggedIn } from './session-bloc';
import { useRepositories } from '../common/repositories-context';
import './auth-screens.css';

/** The handheld code filled in by a demo account and shown while no code is known. */
export const DEMO_DEVICE_CODE = 'IW-EDJS-78';

/** What the sign-in screen takes of the settings: the demo accounts and the lockout's size. */
export type DemoSettings = Pick<AppConfig, 'demoPin' | 'demoAccounts'> &
  Partial<Pick<AppConfig, 'signInAttempts'>>;

/**
 * Both props are optional: without `message` no info notice appears, and without `demo` the page
 * falls back to `noDemo`.
 */
export interface LoginPageProps {
  /** Why the user is here, e.g. after the session ended. */
  message?: string;
  demo?: DemoSettings;
}

/**
 * Leaves `signInAttempts` out, so a page rendered without settings never shows the last-try
 * warning.
 */
const noDemo: DemoSettings = { demoPin: '', demoAccounts: [] };

/** The server names a refused secret "pin", or "password" when it was taken for one. */
export function secretFieldError(
  fieldErrors: Readonly<Record<string, string>>,
): string | undefined {
  // `pin` wins when both are present; `??` falls through to `password` only when `pin` is missing,
  // not when it is merely empty.
  return fieldErrors.pin ?? fieldErrors.password;
}

/**
 * Renders from two sources: the bloc's state for results and progress, and local state for what is
 * being typed. A refused sign-in therefore leaves the name and device code as typed.
 */
export function LoginPage({ message, demo = noDemo }: LoginPageProps) {
  const repos = useRepositories();
  const session = useProvidedBloc(SessionBloc);
  const bloc = useScreenBloc(
    () => new LoginBloc(repos.auth),
    (created) => {
      // Starts the bloc; the `LoginInitial` state handled by the listener below is where the
      // stored name and device code come from.
      created.add(new LoginStarted());
    },
  );
  const state = useBloc(bloc);
  const online = useOnline(repos.network);

  const [login, setLogin] = useState('');
  const [secret, setSecret] = useState('');
  const [deviceCode, setDeviceCode] = useState('');
  const [secretShown, setSecretShown] = useState(false);
  // Wrong secrets in a row for the name typed, to warn before the one that locks the account.
  const [refusals, setRefusals] = useState({ login: '', count: 0 });
  // A PIN is the usual secret: the digit keypad opens, a password takes the full keyboard.
  const [pinKeypad, setPinKeypad] = useState(true);
  // A ref rather than state: the listener needs its current value at once, and changing it need
  // not render anything.
  const filled = useRef(false);
  const secretInput = useRef<HTMLInputElement>(null);
  /** The name of the last submission, which a refusal is counted for. */
  const submitted = useRef('');

  useBlocListener(bloc, (_previous, next) => {
    // Prefills once, on the first initial state that carries a name or a code. States with neither
    // leave `filled` unset, so a later one can still fill the form.
    if (
      next instanceof LoginInitial &&
      !filled.current &&
      (next.lastLoginName !== '' || next.deviceCode !== '')
    ) {
      filled.current = true;
      // The updater form sees the text as it is now, so a name typed before the stored one arrived
      // is kept.
      setLogin((typed) => (typed === '' ? next.lastLoginName : typed));
      setDeviceCode(next.deviceCode);
    }
    // `SessionBloc` answers this event with the plant choice, which is how the user leaves this
    // screen.
    if (next instanceof LoginSuccess) session.add(new SessionLoggedIn(next.profile));
    // Refused by the server as a whole (not a field it named, not an unreachable server): the
    // secret goes, so the next try starts from an empty field.
    if (
      next instanceof LoginFailure &&
      Object.keys(next.fieldErrors).length === 0 &&
      next.message !== LoginMessages.incomplete &&
      next.message !== LoginMessages.unexpected &&
      repos.network.online
    ) {
      setSecret('');
      // Normalised the same way as in `lastTry`, so " Petugas01" and "petugas01" count as one
      // name.
      const name = submitted.current.trim().toLowerCase();
      // Only consecutive refusals of one name add up: two for A give 2, then one for B gives 1,
      // and a further one for A starts again at 1.
      setRefusals((seen) => ({ login: name, count: seen.login === name ? seen.count + 1 : 1 }));
    }
  });

  // Shared by the button and by Enter in the secret field. The name is stored first because the
  // field can be edited before the answer arrives.
  const submit = () => {
    submitted.current = login;
    // Taking the focus away closes the on-screen keyboard, which would otherwise cover part of the
    // sheet.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    bloc.add(new LoginSubmitted(login, secret, deviceCode));
  };
  // Only fills the three fields; the user still has to press the button to sign in.
  const pick = (account: DemoAccount) => {
    setLogin(account.login);
    setSecret(demo.demoPin);
    setDeviceCode(DEMO_DEVICE_CODE);
  };

  // Derived from the state and not stored, so the notice and field errors disappear as soon as the
  // bloc leaves `LoginFailure`.
  const failure = state instanceof LoginFailure ? state : undefined;
  const attempts = demo.signInAttempts;
  // With 5 attempts the warning shows at exactly 4 refusals, and only while the field holds the
  // refused name. The `attempts > 1` check matters because a limit of 1 would match the starting
  // count of 0 with an empty name, and warn before any try.
  const lastTry =
    attempts !== undefined &&
    attempts > 1 &&
    refusals.count === attempts - 1 &&
    refusals.login === login.trim().toLowerCase();
  const fieldError = (key: string) => failure?.fieldErrors[key];
  // Follows the code held by the bloc's state, not the text being typed in the device field.
  const shownCode = state.deviceCode === '' ? DEMO_DEVICE_CODE : state.deviceCode;

  return (
    <div className="auth-screen">
      <header className="login-brand">
        <BrandLogo />
        <h1 className="login-brand__title">Korvela</h1>
        <p className="login-brand__caption mono">ASSET MANAGEMENT</p>
        <p className="login-brand__tagline">
          Scan, opname, mutasi &amp; inspeksi aset instalasi pengolahan air.
        </p>
      </header>
      <main className="auth-sheet auth-sheet--white">
        <div className="login-sheet__head">
          <h2 className="login-sheet__title">Masuk</h2>
          <ConnectionChip online={online} light />
        </div>
        {message !== undefined && message !== '' && failure === undefined && (
          <FormNotice kind="info" message={message} />
        )}
        {failure !== undefined && <FormNotice kind="error" message={failure.message} />}
        {lastTry && (
          <FormNotice
            kind="info"
            message="Sisa 1 kali percobaan: PIN atau kata sandi salah sekali lagi mengunci akun ini sementara."
          />
        )}
        <form
          className="login-form"
          noValidate
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself and reloading the page; sign-in
            // goes through `submit` alone.
            event.preventDefault();
          }}
        >
          <LoginField
            id="login-name"
            label="Nama pengguna"
            icon="person_outline"
            hint="petugas01 atau email"
            value={login}
            onChange={setLogin}
            error={fieldError('login')}
            autoComplete="username"
            enterKeyHint="next"
            onEnter={() => secretInput.current?.focus()}
          />
          <LoginField
            id="login-secret"
            label="PIN atau kata sandi"
            icon="lock_outline"
            hint="PIN 6 digit"
            value={secret}
            onChange={setSecret}
            error={failure && secretFieldError(failure.fieldErrors)}
            type={secretShown ? 'text' : 'password'}
            inputMode={pinKeypad ? 'numeric' : 'text'}
            autoComplete="current-password"
            enterKeyHint="done"
            onEnter={submit}
            inputRef={secretInput}
            trailing={
              <button
                type="button"
                className="login-field__eye"
                title={secretShown ? 'Sembunyikan' : 'Tampilkan'}
                aria-label={secretShown ? 'Sembunyikan' : 'Tampilkan'}
                onClick={() => {
                  setSecretShown((shown) => !shown);
                }}
              >
                <Icon
                  glyph={secretShown ? 'visibility_off_outlined' : 'visibility_outlined'}
                  size={22}
                />
              </button>
            }
          />
          <button
            type="button"
            className="login-field__keypad"
            onClick={() => {
              // Changes only the keyboard that opens: the text already typed stays, and nothing
              // limits the secret to digits.
              setPinKeypad((pin) => !pin);
              // Tapping this button takes the focus off the field, so it is given back for typing
              // to continue.
              secretInput.current?.focus();
            }}
          >
            {pinKeypad ? 'Pakai kata sandi' : 'Pakai PIN'}
          </button>
          <LoginField
            id="login-device"
            label="Kode perangkat"
            icon="smartphone"
            hint={DEMO_DEVICE_CODE}
            value={deviceCode}
            onChange={setDeviceCode}
            error={fieldError('device_code')}
            autoComplete="off"
            enterKeyHint="done"
            autoCapitalize="characters"
            mono
          />
          <BigButton
            label="Masuk"
            kind="primary"
            fullWidth
            height={56}
            busy={state instanceof LoginLoading}
            onPress={submit}
          />
        </form>
        <p className="login-sheet__help">Lupa kata sandi? Hubungi Admin Aset.</p>
        <DemoAccounts pin={demo.demoPin} accounts={demo.demoAccounts} onPick={pick} />
        <footer className="login-sheet__footer">
          <span>Login pertama butuh jaringan</span>
          <Mono size={13} color={AppColors.muted}>{`${shownCode} · v${AppVersion.name}`}</Mono>
        </footer>
      </main>
    </div>
  );
}

import { Bloc } from '../../core/bloc/bloc';
import type { Profile } from '../../data/models/profile';
import type { AuthRepository } from '../../data/repositories/auth-repository';

export const LoginMessages = {
  incomplete: 'Isi nama pengguna, PIN/kata sandi, dan kode perangkat.',
  needsNetwork: 'Login pertama butuh jaringan. ',
  unexpected: 'Terjadi kesalahan. Coba lagi.',
} as const;

export class LoginStarted {}
export class LoginSubmitted {
  constructor(
    readonly login: string,
    readonly secret: string,
    readonly deviceCode: string,
  ) {}
}
export type LoginEvent = LoginStarted | LoginSubmitted;

/** Every state carries the device code shown in the sign-in screen's footer. */
abstract class LoginStateBase {
  constructor(readonly deviceCode: string) {}
}
export class LoginInitial extends LoginStateBase {
  constructor(
    deviceCode: string,
    readonly lastLoginName: string,
  ) {
    super(deviceCode);
  }
}
export class LoginLoading extends LoginStateBase {}
export class LoginFailure extends LoginStateBase {
  constructor(
    deviceCode: string,
    readonly message: string,
    readonly fieldErrors: Readonly<Record<string, string>> = {},
  ) {
    super(deviceCode);
  }
}
export class LoginSuccess extends LoginStateBase {
  constructor(
    deviceCode: string,
    readonly profile: Profile,
  ) {
    super(deviceCode);
  }
}
export type LoginState = LoginInitial | LoginLoading | LoginFailure | LoginSuccess;

export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  constructor(private readonly auth: AuthRepository) {
    super(new LoginInitial('', ''));
    this.on(LoginStarted, async () => {
      const before = this.state;
      const [lastLogin, deviceCode] = await Promise.all([
        this.auth.lastLogin(),
        this.auth.deviceCode(),
      ]);
      // A sign-in submitted while the stored values were read keeps its state (and its lock).
      if (this.state === before) this.emit(new LoginInitial(deviceCode, lastLogin ?? ''));
    });
    this.on(LoginSubmitted, (event) => this.onSubmitted(event));
  }

  /** A storage that fails while signing in must not leave the form locked in loading. */
  protected override onError(_error: unknown, event: LoginEvent): void {
    if (event instanceof LoginSubmitted && this.state instanceof LoginLoading) {
      this.emit(new LoginFailure(event.deviceCode, LoginMessages.unexpected));
    }
  }

  /**
   * The secret is checked and sent exactly as typed: a PIN of spaces is the server's to judge.
   * `LoginLoading` is the lock: it is emitted before the first await, and a submit that finds it
   * or a finished sign-in (Enter pressed again) does nothing, so one sign-in is one request.
   */
  private async onSubmitted({ login, secret, deviceCode }: LoginSubmitted): Promise<void> {
    if (this.state instanceof LoginLoading || this.state instanceof LoginSuccess) return;
    if (login.trim() === '' || secret === '' || deviceCode.trim() === '') {
      this.emit(new LoginFailure(deviceCode, LoginMessages.incomplete));
      return;
    }
    this.emit(new LoginLoading(deviceCode));
    const result = await this.auth.login(deviceCode, login, secret);
    result.fold(
      (failure) => {
        const message = failure.isNetwork
          ? LoginMessages.needsNetwork + failure.message
          : failure.message;
        this.emit(new LoginFailure(deviceCode, message, failure.fieldErrors));
      },
      (profile) => {
        this.emit(new LoginSuccess(deviceCode, profile));
      },
    );
  }
}

/*
 * Lists the demo accounts as buttons and reports the tapped one to the parent, which owns the
 * form. Nothing is stored or submitted here.
 */
import { Icon } from '../../core/components/icon';
import { Mono } from '../../core/components/mono';
import { AppColors } from '../../core/constants/app-colors';
import type { DemoAccount } from '../../core/platform/app-config';

export interface DemoAccountsProps {
  /**
   * Display only: the one PIN appears in the heading and isn't passed to onPick, so the parent
   * must fill it in itself.
   */
  pin: string;
  accounts: readonly DemoAccount[];
  onPick: (account: DemoAccount) => void;
}

/** The configured demo accounts; tapping one fills the form without signing in. */
export function DemoAccounts({ pin, accounts, onPick }: DemoAccountsProps) {
  // Without accounts the whole section is left out, including the heading that shows the PIN.
  if (accounts.length === 0) return null;
  return (
    <section className="demo-accounts" aria-label="Akun demo">
      <h3 className="demo-accounts__title">{`Akun demo · PIN ${pin}`}</h3>
      <p className="demo-accounts__hint">Ketuk untuk mengisi form, lalu tekan Masuk.</p>
      <div className="demo-accounts__list">
        {accounts.map((account) => (
          <button
            key={account.login}
            type="button"
            className="demo-accounts__row"
            aria-label={`Isi akun ${account.name}`}
            onClick={() => {
              // Passes on the whole account. Its login also serves as the React key, so logins
              // must be unique within the list.
              onPick(account);
            }}
          >
            <span className="demo-accounts__who">
              <span className="demo-accounts__name">{account.name}</span>
              <span className="demo-accounts__role">{account.role}</span>
            </span>
            <Mono size={14} color={AppColors.brand} weight={600}>
              {account.login}
            </Mono>
            <Icon glyph="chevron_right" size={22} color={AppColors.muted} />
          </button>
        ))}
      </div>
    </section>
  );
}

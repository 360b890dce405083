// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { BlocProvider } from '../../core/bloc/react';
import { DEMO, startRealServer } from '../../testing/real-server';
import { LoginPage, secretFieldError, type DemoSettings } from './login-page';
import { SessionBloc, SessionNeedsPlant } from './session-bloc';
import { RepositoriesProvider } from '../common/repositories-context';

/**
 * One server is started before any test is registered and serves the whole file; afterAll closes
 * it once the last test is done.
 */
const world = await startRealServer();
afterAll(() => world.close());
// Unmounts the page after each test. A leftover page would give the label and role queries two
// matches, and they throw on more than one.
afterEach(cleanup);

const demo: DemoSettings = {
  demoPin: DEMO.pin,
  demoAccounts: [{ login: 'teknisi01', name: 'Budi Santoso', role: 'Teknisi' }],
};

/**
 * Each call takes a device from the shared server and builds a new session around its
 * repositories. The session is returned so that a test can check the sign-in result itself, not
 * just what the page shows.
 */
function show(props: { message?: string; demo?: DemoSettings } = {}) {
  const { repos } = world.device();
  const session = new SessionBloc(repos.auth, repos.master);
  // As the app runs it: the development checks mount every screen twice.
  render(
    <StrictMode>
      <RepositoriesProvider repos={repos}>
        <BlocProvider bloc={session}>
          <LoginPage {...props} />
        </BlocProvider>
      </RepositoriesProvider>
    </StrictMode>,
  );
  return { session };
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);

/**
 * Replaces the field's whole value in one change event, so text that was there before needs no
 * clearing.
 */
function type(label: string, value: string) {
  fireEvent.change(field(label), { target: { value } });
}

describe('LoginPage', () => {
  it("puts the server's refusal under the field it names and keeps what was typed", async () => {
    show({ message: 'Sesi berakhir. Silakan masuk lagi.' });
    expect(screen.getByText('Sesi berakhir. Silakan masuk lagi.')).toBeTruthy();
    // The device code is read asynchronously. Waiting for it here keeps the stored code from
    // arriving after the test has typed its own.
    await waitFor(() => {
      expect(field('Kode perangkat').value).toBe('IW-EDJS-78');
    });
    type('Nama pengguna', 'petugas01');
    type('PIN atau kata sandi', DEMO.pin);
    type('Kode perangkat', 'xx-tidak-ada');
    fireEvent.click(screen.getByRole('button', { name: 'Masuk' }));

    // getByRole also fails on a second alert, so this proves that the refusal is announced exactly
    // once.
    await waitFor(() => {
      expect(screen.getByRole('alert').textContent).toBe('Kode perangkat tidak terdaftar.');
    });
    // The refusal concerns the device code, so that field alone is marked and linked to its error
    // text, while the secret field stays valid.
    expect(field('Kode perangkat').getAttribute('aria-invalid')).toBe('true');
    expect(field('Kode perangkat').getAttribute('aria-describedby')).not.toBeNull();
    expect(field('PIN atau kata sandi').getAttribute('aria-invalid')).toBe('false');
    // The message passed in at the start gives way to the newer failure.
    expect(screen.queryByText('Sesi berakhir. Silakan masuk lagi.')).toBeNull();
    expect(field('Nama pengguna').value).toBe('petugas01');
    // The footer follows the submitted code rather than the stored one, because LoginFailure
    // carries the code of the attempt.
    expect(screen.getByText('xx-tidak-ada · v1.0.0')).toBeTruthy();
  });

  it('opens the digit keypad for the PIN, the full keyboard on request, and clears a refused PIN', async () => {
    show();
    await waitFor(() => {
      expect(field('Kode perangkat').value).toBe('IW-EDJS-78');
    });
    // PIN entry is the initial mode. The button's label names the mode it switches to, so it
    // changes with each press.
    expect(field('PIN atau kata sandi').getAttribute('inputmode')).toBe('numeric');
    fireEvent.click(screen.getByRole('button', { name: 'Pakai kata sandi' }));
    expect(field('PIN atau kata sandi').getAttribute('inputmode')).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Pakai PIN' }));

    type('Nama pengguna', 'petugas01');
    type('PIN atau kata sandi', '654321');
    fireEvent.click(screen.getByRole('button', { name: 'Masuk' }));
    await waitFor(() => {
      expect(screen.getByRole('alert').textContent).toBe(
        'Nama pengguna atau PIN/kata sandi salah.',
      );
    });
    // Only the secret is emptied after a refusal; the name stays, so the user can retry by typing
    // one field.
    expect(field('PIN atau kata sandi').value).toBe('');
    expect(field('Nama pengguna').value).toBe('petugas01');
  });

  it('warns before the wrong secret that would lock the account, for the name refused so far', async () => {
    // With 3 attempts configured, two refusals leave 3 - 2 = 1, which is when the warning is due.
    show({ demo: { ...demo, signInAttempts: 3 } });
    await waitFor(() => {
      expect(field('Kode perangkat').value).toBe('IW-EDJS-78');
    });
    const warning = /^Sisa 1 kali percobaan/;
    type('Nama pengguna', 'teknisi01');
    for (let attempt = 1; attempt <= 2; attempt += 1) {
      // Runs before each submit, so it covers zero and one refusal. The second refusal is checked
      // after the loop.
      expect(screen.queryByText(warning)).toBeNull();
      type('PIN atau kata sandi', '000000');
      fireEvent.click(screen.getByRole('button', { name: 'Masuk' }));
      // The emptied field signals that the refusal has been handled. Each pass types the PIN anew,
      // so an empty field left by the pass before can't satisfy this wait.
      await waitFor(() => {
        expect(field('PIN atau kata sandi').value).toBe('');
      });
    }
    expect(screen.getByText(warning)).toBeTruthy();
    // The count belongs to the refused name: typing another one removes the warning without a new
    // request.
    type('Nama pengguna', 'petugas01');
    expect(screen.queryByText(warning)).toBeNull();
  });

  it('takes the "pin" refusal for the secret field before the "password" one', () => {
    expect(secretFieldError({ pin: 'PIN salah.', password: 'Sandi salah.' })).toBe('PIN salah.');
    expect(secretFieldError({ password: 'Sandi salah.' })).toBe('Sandi salah.');
    // An error for another field must not appear under the secret.
    expect(secretFieldError({ login: 'Nama salah.' })).toBeUndefined();
  });

  it('fills the form from a demo account without signing in, and signs in on "Masuk"', async () => {
    const { session } = show({ demo });
    expect(screen.getByText('Akun demo · PIN 123456')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Isi akun Budi Santoso' }));
    expect([
      field('Nama pengguna').value,
      field('PIN atau kata sandi').value,
      field('Kode perangkat').value,
    ]).toEqual(['teknisi01', DEMO.pin, 'IW-EDJS-78']);
    // Filling in the demo PIN leaves it masked until the user asks to see it.
    expect(field('PIN atau kata sandi').type).toBe('password');
    // Checked before "Masuk" is pressed: picking an account must not move the session forward.
    expect(session.state).not.toBeInstanceOf(SessionNeedsPlant);

    fireEvent.click(screen.getByRole('button', { name: 'Tampilkan' }));
    expect(field('PIN atau kata sandi').type).toBe('text');
    expect(screen.getByRole('button', { name: 'Sembunyikan' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Masuk' }));
    // A successful sign-in leads to the choice of a plant, so this state proves that the filled
    // values were accepted.
    await waitFor(() => {
      expect(session.state).toBeInstanceOf(SessionNeedsPlant);
    });
  });

  it('shows no demo panel when no demo account is configured', () => {
    show();
    expect(screen.queryByText(/^Akun demo/)).toBeNull();
    // With no demo accounts the page shows the network hint.
    expect(screen.getByText('Login pertama butuh jaringan')).toBeTruthy();
  });
});

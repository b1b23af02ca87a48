/*
 * Runs a two-step sign-in and holds the state that LoginForm works on. An accepted password leads
 * to _sendOtp, and an accepted code leads to _login, which checks the password a second time
 * because that reply supplies the user values for the session. The steps share the text fields and
 * isLoading, and each reads the fields anew when it starts, so the username and password must
 * still be there for the last step. A completed _login replaces the page with HomeScreenAdmin.
 */
import { describeError } from '../model/errors';
import { forgetOtherSessions } from '../shell/kept_replies';
import { LoginForm, type FieldText } from './login_form';
import { applyUserValues, globalsReport, LoginService, readStatusReply } from './login_service';
import { route, type ScreenArgs } from '../shell/routes';
import { ScreenState } from '../shell/screen_state';
import type { Services } from '../shell/services';
import { SharedPrefHelper } from './shared_pref_helper';
import { useScreenState } from '../shell/use_screen_state';
import { text } from '../shell/texts';
import texts from './signin_texts.en.json';

export class _LoginPageState extends ScreenState<ScreenArgs['LoginPage']> {
  readonly usernameField: FieldText = { text: '' };
  readonly passwordField: FieldText = { text: '' };
  readonly otpField: FieldText = { text: '' };
  isLoading = false;
  keepLoggedIn = false;
  /**
   * Set by _sendOtp after an accepted 200 reply; a refused or failed send leaves it as it was.
   */
  isOtpSent = false;
  private readonly login: LoginService;

  constructor(widget: ScreenArgs['LoginPage'], services: Services) {
    super(widget, services);
    this.login = new LoginService(services);
  }

  setKeepLoggedIn(value: boolean): void {
    this.setState(() => (this.keepLoggedIn = value));
  }

  private setLoading(value: boolean): void {
    this.setState(() => (this.isLoading = value));
  }

  // A reply that arrives after the page was replaced (a second tap, say) must not act any more.
  private show(message: string): void {
    if (this.mounted) this.services.messages.show(message);
  }

  async _validateCredentialsAndSendOtp(): Promise<void> {
    const username = this.usernameField.text;
    const password = this.passwordField.text;
    // Only exactly empty text stops here; a single space goes on to the server.
    if (username === '' || password === '') {
      this.show(text(texts, 'signin.empty'));
      return;
    }
    try {
      const response = await this.login.checkPassword(username, password);
      if (!this.mounted) return;
      // The status is judged before the body is parsed, so a 503 with an HTML body shows the
      // server error with "503" and not a parse failure.
      if (response.status !== 200) {
        this.show(text(texts, 'signin.serverError', { status: String(response.status) }));
        return;
      }
      if (readStatusReply(response.body).accepted) await this._sendOtp();
      else this.show(text(texts, 'signin.invalid'));
    } catch (error) {
      const reason = describeError(error);
      // The log keeps its English line whatever the screen's language.
      this.services.logs.console('An error occurred: ' + reason);
      this.show(text(texts, 'signin.error', { reason }));
    }
  }

  async _sendOtp(): Promise<void> {
    const username = this.usernameField.text;
    this.setLoading(true);
    try {
      const response = await this.login.sendOtp(username);
      if (response.status === 200) {
        if (readStatusReply(response.body).accepted) {
          this.show(text(texts, 'signin.otpSent'));
          this.setState(() => (this.isOtpSent = true));
        } else {
          this.show(text(texts, 'signin.otpFailed'));
        }
      }
    } catch (error) {
      const description = describeError(error);
      this.services.logs.console(description);
      this.show(text(texts, 'signin.error', { reason: description }));
    } finally {
      // Runs after success, refusal and failure alike, so the loading state does not outlast the
      // request.
      this.setLoading(false);
    }
  }

  async _validateOtpAndLogin(): Promise<void> {
    this.setLoading(true);
    const username = this.usernameField.text;
    const otp = this.otpField.text;
    try {
      const response = await this.login.checkOtp(username, otp);
      if (!this.mounted) return;
      if (response.status !== 200) {
        this.show(text(texts, 'signin.serverError', { status: String(response.status) }));
      } else if (readStatusReply(response.body).accepted) {
        // Awaited so that the finally below clears isLoading only after _login has ended. A failed
        // request inside _login is reported by its own catch and does not reach this one, so it
        // gives one message.
        await this._login();
      } else {
        this.show(text(texts, 'signin.invalidOtp'));
      }
    } catch (error) {
      const reason = describeError(error);
      // The log keeps its English line whatever the screen's language.
      this.services.logs.console('An error occurred: ' + reason);
      this.show(text(texts, 'signin.error', { reason }));
    } finally {
      this.setLoading(false);
    }
  }

  /**
   * Clears isLoading by hand on each path that stays on the page. The success path leaves it set;
   * when the call came from _validateOtpAndLogin, the finally there clears it.
   */
  async _login(): Promise<void> {
    this.setLoading(true);
    const username = this.usernameField.text;
    const password = this.passwordField.text;
    if (username === '' || password === '') {
      this.setLoading(false);
      this.show(text(texts, 'signin.enterBoth'));
      return;
    }
    try {
      const response = await this.login.checkPassword(username, password);
      if (!this.mounted) return;
      if (response.status !== 200) {
        this.setLoading(false);
        this.show(text(texts, 'signin.tryLater'));
        return;
      }
      const { accepted, reply } = readStatusReply(response.body);
      if (!accepted) {
        const message = reply['message'];
        // A missing or null message gives the standard refusal text, while an empty string is
        // shown as it is, since ?? replaces only null and undefined. A number such as 5 throws,
        // and the catch below reports it.
        if (message !== undefined && message !== null && typeof message !== 'string') {
          throw new TypeError('"message" is not text');
        }
        this.setLoading(false);
        this.show(message ?? text(texts, 'signin.refused'));
        return;
      }
      const { session } = this.services;
      applyUserValues(session, reply);
      const { AppGlobals } = session;
      for (const line of globalsReport(AppGlobals)) this.services.logs.console(line);
      // If this rejects, the catch takes over with the session values already set, but with no
      // login kept and no change of page.
      await forgetOtherSessions(this.services);
      if (this.keepLoggedIn) {
        await SharedPrefHelper.saveLoginState(
          this.services.prefs,
          AppGlobals.username,
          AppGlobals.usertype,
          AppGlobals.clientid,
          AppGlobals.clientcode,
          AppGlobals.cmpcode,
          AppGlobals.userid,
        );
        // The server's session, if it keeps one, lasts as long as the kept login; not waited for.
        void this.services.serverSession.keep();
      }
      // The page may have gone during the awaits above. The session values and the kept login
      // stay; only the move to the next screen is dropped.
      if (!this.mounted) return;
      this.services.nav.replace(
        route('HomeScreenAdmin', { userName: username, clientId: AppGlobals.clientid }),
      );
    } catch (error) {
      this.setLoading(false);
      this.show(text(texts, 'signin.error', { reason: describeError(error) }));
    }
  }
}

export function LoginPage(props: ScreenArgs['LoginPage']) {
  const state = useScreenState((services) => new _LoginPageState(props, services));
  return <LoginForm state={state} />;
}

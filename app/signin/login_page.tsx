import { describeError } from '../model/errors';
import { forgetOtherSessions } from '../shell/kept_replies';
import { LoginForm, type FieldText } from './login_form';
import { applyUserValues, globalsReport, LoginService, readStatusReply } from './login_service';
import { route, type ScreenArgs } from '../shell/routes';
import { ScreenState } from '../shell/screen_state';
import type { Services } from '../shell/services';
import { SharedPrefHelper } from './shared_pref_helper';
import { useScreenState } from '../shell/use_screen_state';

export class _LoginPageState extends ScreenState<ScreenArgs['LoginPage']> {
  readonly usernameField: FieldText = { text: '' };
  readonly passwordField: FieldText = { text: '' };
  readonly otpField: FieldText = { text: '' };
  isLoading = false;
  keepLoggedIn = false;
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
  private show(text: string): void {
    if (this.mounted) this.services.messages.show(text);
  }

  async _validateCredentialsAndSendOtp(): Promise<void> {
    const username = this.usernameField.text;
    const password = this.passwordField.text;
    if (username === '' || password === '') {
      this.show('Username and password cannot be empty.');
      return;
    }
    try {
      const response = await this.login.checkPassword(username, password);
      if (!this.mounted) return;
      if (response.status !== 200) {
        this.show('Server error: ' + response.status);
        return;
      }
      if (readStatusReply(response.body).accepted) await this._sendOtp();
      else this.show('Invalid username or password.');
    } catch (error) {
      const text = 'An error occurred: ' + describeError(error);
      this.services.logs.console(text);
      this.show(text);
    }
  }

  async _sendOtp(): Promise<void> {
    const username = this.usernameField.text;
    this.setLoading(true);
    try {
      const response = await this.login.sendOtp(username);
      if (response.status === 200) {
        if (readStatusReply(response.body).accepted) {
          this.show('OTP sent successfully!');
          this.setState(() => (this.isOtpSent = true));
        } else {
          this.show('Failed to send OTP.');
        }
      }
    } catch (error) {
      const description = describeError(error);
      this.services.logs.console(description);
      this.show('An error occurred: ' + description);
    } finally {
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
        this.show('Server error: ' + response.status);
      } else if (readStatusReply(response.body).accepted) {
        await this._login();
      } else {
        this.show('Invalid OTP');
      }
    } catch (error) {
      const text = 'An error occurred: ' + describeError(error);
      this.services.logs.console(text);
      this.show(text);
    } finally {
      this.setLoading(false);
    }
  }

  async _login(): Promise<void> {
    this.setLoading(true);
    const username = this.usernameField.text;
    const password = this.passwordField.text;
    if (username === '' || password === '') {
      this.setLoading(false);
      this.show('Please enter both username and password');
      return;
    }
    try {
      const response = await this.login.checkPassword(username, password);
      if (!this.mounted) return;
      if (response.status !== 200) {
        this.setLoading(false);
        this.show('Server error. Please try again later.');
        return;
      }
      const { accepted, reply } = readStatusReply(response.body);
      if (!accepted) {
        const message = reply['message'];
        if (message !== undefined && message !== null && typeof message !== 'string') {
          throw new TypeError('"message" is not text');
        }
        this.setLoading(false);
        this.show(message ?? 'Invalid username or password');
        return;
      }
      const { session } = this.services;
      applyUserValues(session, reply);
      const { AppGlobals } = session;
      for (const line of globalsReport(AppGlobals)) this.services.logs.console(line);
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
      if (!this.mounted) return;
      this.services.nav.replace(
        route('HomeScreenAdmin', { userName: username, clientId: AppGlobals.clientid }),
      );
    } catch (error) {
      this.setLoading(false);
      this.show('An error occurred: ' + describeError(error));
    }
  }
}

export function LoginPage(props: ScreenArgs['LoginPage']) {
  const state = useScreenState((services) => new _LoginPageState(props, services));
  return <LoginForm state={state} />;
}

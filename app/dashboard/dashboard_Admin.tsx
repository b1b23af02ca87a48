/*
 * Holds the state of the admin dashboard and draws it. On mount the state asks the directory for
 * the client's companies; the answer goes through askDirectory, which sorts out failures, and then
 * applyCompanies, which fills the name-to-code map and writes the tokens and first company into
 * the session. A list kept from an earlier reply goes through the same applyCompanies and can
 * stand in when the request fails. The component reads the state for its notice, drop-down and
 * drawer, and sends taps back to it to open the summary screens.
 */
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { fillCompanies, companyDirectoryUrl } from './company_directory';
import { CustomDrawer } from './custom_drawer';
import { useBackCloses } from '../shell/use_back_closes';
import { DashboardBody, DashboardBottomNav, DashboardTitleBar } from './dashboard_parts';
import { DashboardNotice } from './dashboard_notice';
import { InstallPrompt } from './install_prompt';
import { TodaySection } from './today_section';
import { BookOverviewSection } from './book_overview_section';
import { describeError, Exception } from '../model/errors';
import { parseJsonObject, type JsonValue } from '../model/json_reply';
import { keptDirectoryBody } from './kept_directory';
import { AsOfStamp, OfflineBanner } from '../shell/kept_data_notes';
import { maskTokens } from './mask_tokens';
import { route, type ScreenArgs, type SummaryScreenArgs } from '../shell/routes';
import {
  failure,
  fetched,
  type Failure,
  type FailureKind,
  type RequestStatus,
  type Retryable,
} from '../shell/request_status';
import { Request, type Answer, type Source } from '../shell/request';
import { ScreenState } from '../shell/screen_state';
import { useScreenState } from '../shell/use_screen_state';
import { text } from '../shell/texts';
import texts from './dashboard_texts.en.json';

export class _HomeScreenState extends ScreenState<ScreenArgs['HomeScreenAdmin']> implements Retryable {
  /**
   * An empty string means that no company is selected; navigation is refused in that case.
   */
  selectedCompany = '';
  /** Company name to code, in the directory's order. */
  companyCodes = new Map<string, string>();
  drawerOpen = false;
  /**
   * Set by the first choice from the drop-down and not reset. It lets a later reply tell a company
   * the user picked from one that was selected merely for being first.
   */
  private userChose = false;
  /** The directory request; `done` with no companies when the reply named none. */
  private readonly directory = new Request<readonly JsonValue[]>(
    this.services,
    {
      // The signal is aborted on dispose; askDirectory uses it to tell a closed screen from a real
      // failure.
      ask: (_, signal) => this.askDirectory(signal),
      keep: {
        // The key is the request's own address, client id included, so one client's kept list
        // isn't found for another.
        key: () => companyDirectoryUrl(this.services.origins.directory, this.widget.clientId),
        // Null marks a kept body without a data array as unusable. An empty array passes here and
        // is turned down later by applyCompanies.
        read: (body) => {
          const data = parseJsonObject(body)['data'];
          return Array.isArray(data) ? data : null;
        },
        body: keptDirectoryBody,
      },
      // An entry that can't be read makes applyCompanies throw after askDirectory has already
      // returned. Its own catch can't see that error, so rejected writes the same log line for it.
      apply: (data, from) => this.applyCompanies(data, from),
      rejected: (error) => this.diagnostic('Error fetching data: ' + describeError(error)),
    },
    (change) => this.setState(change),
  );

  /**
   * The promise is deliberately not awaited; the outcome is reported through status and setState.
   */
  override initState(): void {
    void this.fetchDropdownData();
  }

  /**
   * Aborting keeps a late answer from changing the session after the screen has closed.
   */
  override dispose(): void {
    this.directory.abort();
  }

  private diagnostic(text: string): void {
    this.services.logs.diagnostic(text);
  }

  get status(): RequestStatus {
    return this.directory.status;
  }

  /** When the shown companies arrived; null until a directory reply is applied. */
  get receivedAt(): Date | null {
    return this.directory.receivedAt;
  }

  get failure(): Failure | null {
    return this.directory.failure;
  }

  /**
   * Acts only after a failure, so pressing again while a request is loading, or once it is done,
   * sends nothing.
   */
  retry(): void {
    if (this.status.phase === 'failed') void this.fetchDropdownData();
  }

  async fetchDropdownData(): Promise<void> {
    this.services.logs.console('Fetching data for username: ' + this.widget.userName);
    await this.directory.start();
  }

  /** The directory's companies, or why there are none; an empty list is an answer that names none. */
  private async askDirectory(signal: AbortSignal): Promise<Answer<readonly JsonValue[]>> {
    // What the user is told if the load fails from here on.
    let kind: FailureKind = 'no-connection';
    // Stays undefined unless the directory answered with a status other than 200; a 502, for
    // instance, ends as kind service-error with status 502.
    let status: number | undefined;
    try {
      const url = companyDirectoryUrl(this.services.origins.directory, this.widget.clientId);
      const response = await this.services.http.get(url, signal);
      if (response.status !== 200) {
        // Both must be set before the throw, because the catch below builds the failure from them.
        [kind, status] = ['service-error', response.status];
        this.diagnostic('Failed to load data: ' + response.status);
        throw new Exception('Failed to load dropdown data');
      }
      // A reply has arrived, so whatever goes wrong from here concerns its content and not the
      // connection.
      kind = 'unreadable-reply';
      // Logged before parsing, so a body that isn't JSON can still be seen in the log. It is
      // masked because the entries carry company tokens.
      this.diagnostic('API Response: ' + maskTokens(response.body));
      const data = parseJsonObject(response.body)['data'];
      if (!Array.isArray(data)) {
        this.diagnostic('Unexpected data format');
        throw new Exception('Unexpected data format');
      }
      // Logged like an error but not thrown: the directory did answer, so the empty list is
      // returned as fetched and the load ends as done.
      if (data.length === 0) {
        this.diagnostic('No data found');
        this.diagnostic('Error fetching data: ' + describeError(new Exception('No records found')));
      }
      return fetched(data);
    } catch (error) {
      // The screen has closed, so the error is neither logged nor reported.
      if (signal.aborted) return null;
      this.diagnostic('Error fetching data: ' + describeError(error));
      return failure(kind, status);
    }
  }

  /** Takes the companies of a reply; kept ones carry no tokens. False when there are none to take. */
  private applyCompanies(data: readonly JsonValue[], from: Source): boolean {
    // Returns before anything is replaced, so an empty list leaves the companies and the session's
    // tokens as they were.
    if (data.length === 0) return false;
    const tokens = new Map<string, string>();
    // A company the user chose from the kept list stays chosen when the fresh list still has it.
    const chosen = this.userChose ? this.selectedCompany : null;
    this.companyCodes = new Map();
    const { session } = this.services;
    // The session gets the map while it is still empty and sees the tokens that fillCompanies adds
    // next, so both must go on using this same map. Tokens of the previous list are gone from here
    // on.
    session.replaceCompanyTokens(tokens);
    // Throws at the first entry it can't read. Companies before that entry stay in the map, but
    // the selection below isn't reached.
    fillCompanies(data, this.companyCodes, tokens);
    // Map keys come in insertion order, so this is the first company of the reply with both a name
    // and a code. If there is none, the reply still counts as applied and the old selection
    // stands.
    const first = this.companyCodes.keys().next();
    if (first.done) return true;
    this.selectedCompany = first.value;
    // The session gets the first company even when the user has chosen another. A missing token is
    // passed as an empty string, which is the case for every company of a kept list.
    session.selectCompany(
      this.selectedCompany,
      this.companyCodes.get(this.selectedCompany) ?? '',
      tokens.get(this.selectedCompany) ?? '',
    );
    // A kept list is applied without log lines, so a failed load logs the same whether or not
    // something was kept.
    if (from === 'fresh') {
      this.diagnostic('Initial Client Name: ' + session.AppGlobals.cmpname);
      this.diagnostic('Initial Client Code: ' + session.AppGlobals.cmpcode);
    }
    // Has to come after selectCompany, so that only the screen's selection goes back to the user's
    // choice. If A was chosen and the fresh list is B, A, C, the session holds B and the screen
    // shows A; if A is no longer listed, B stands in both.
    if (chosen !== null && this.companyCodes.has(chosen)) this.selectedCompany = chosen;
    return true;
  }

  /** When the shown companies arrived, while asking for them again has failed; null otherwise. */
  get staleAsOf(): Date | null {
    return this.status.phase === 'failed' ? this.receivedAt : null;
  }

  /** The drop-down's choice; only the dashboard's own selection follows it. */
  onCompanyChanged(name: string | null | undefined): void {
    if (name === null || name === undefined) return;
    this.userChose = true;
    // An unknown name is stored too; navigation then stays refused, because no code is found for
    // it.
    this.setState(() => (this.selectedCompany = name));
    this.diagnostic('Selected Client: ' + name);
    const code = this.companyCodes.get(name);
    if (code === undefined) {
      this.diagnostic('Client not found in map for: ' + this.selectedCompany);
      this.services.messages.show(text(texts, 'dashboard.clientNotFound'));
    } else {
      this.diagnostic('Client Code for ' + this.selectedCompany + ': ' + code);
    }
  }

  /**
   * Opens a summary for the screen's own selection, not the session's. The company is checked
   * before the index, so without a valid one even an item that leads nowhere shows the message;
   * with one, an index other than 1 or 2 does nothing.
   */
  _onItemTapped(index: number): void {
    const code = this.companyCodes.get(this.selectedCompany);
    if (this.selectedCompany === '' || code === undefined) {
      this.services.messages.show(text(texts, 'drawer.noValidClient'));
      return;
    }
    const args: SummaryScreenArgs = {
      userName: this.widget.userName,
      companyCode: code,
      companyName: this.selectedCompany,
      companyTitle: this.selectedCompany,
    };
    const target = `with client: ${this.selectedCompany} and code: ${code}`;
    if (index === 1) {
      this.diagnostic('Navigating to OutstandingScreen ' + target);
      this.services.nav.push(route('AgencyOutstandingScreen', args));
    } else if (index === 2) {
      this.diagnostic('Navigating to OutstandingSupplier ' + target);
      this.services.nav.push(route('AgencyOutstandingSupplier', args));
    }
  }

  setDrawerOpen(open: boolean): void {
    this.setState(() => (this.drawerOpen = open));
  }
}

/**
 * The offline banner takes the notice's place when a refresh has failed but companies are still
 * shown, so the failure isn't told twice. The sections get the company title as a function, which
 * reads the selection at the time of the call.
 */
export function HomeScreenAdmin(props: ScreenArgs['HomeScreenAdmin']) {
  const state = useScreenState((services) => new _HomeScreenState(props, services));
  useBackCloses(state.drawerOpen, () => state.setDrawerOpen(false));
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <DashboardTitleBar state={state} />
      {state.staleAsOf !== null ? (
        <OfflineBanner since={state.staleAsOf} failure={state.failure} onRetry={() => state.retry()} />
      ) : (
        <DashboardNotice state={state} />
      )}
      {/* One scroller for all the parts: boxes that each scrolled on their own squeezed one another on a short
          phone, down to a heading with nothing under it. */}
      <Box
        data-testid="dashboard-scroller"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <InstallPrompt />
        <DashboardBody selectedCompany={state.selectedCompany} />
        <TodaySection companyTitle={() => state.selectedCompany} />
        <BookOverviewSection companyTitle={() => state.selectedCompany} />
      </Box>
      <AsOfStamp at={state.receivedAt} />
      <DashboardBottomNav onTap={(index) => state._onItemTapped(index)} />
      <Drawer
        open={state.drawerOpen}
        onClose={() => state.setDrawerOpen(false)}
        slotProps={{ paper: { sx: { width: 'min(304px, 85vw)' } } }}
      >
        <CustomDrawer
          userName={props.userName}
          companyCodes={state.companyCodes}
          selectedCompany={state.selectedCompany}
        />
      </Drawer>
    </Box>
  );
}

import { readOverview } from '../collections/book_overview';
import { describeError } from '../model/errors';
import {
  overviewPath,
  type OverviewParty,
  type OverviewReply,
  type OverviewSide,
} from '../../protocol/collections_overview';
import { openPartyStatement } from '../outstanding/open_statement';
import { ScreenState } from '../shell/screen_state';
import type { Services } from '../shell/services';
import { text } from '../shell/texts';
import T from '../collections/overview_texts.en.json';

/** The dashboard shows this many parties; it asks for no more, so a slow network brings only those. */
export const TOP_OVERDUE = 10;

/** Where the overview of one side is asked for; `top` for only the parties of most overdue. */
export function overviewUrl(
  services: Pick<Services, 'origins' | 'session'>,
  side: OverviewSide,
  { refresh = false, top }: { refresh?: boolean; top?: number } = {},
): string {
  const { username, clientcode } = services.session.AppGlobals;
  const query = `cmp=${encodeURIComponent(username)}&clientcode=${encodeURIComponent(clientcode)}`;
  const more = `${refresh ? '&refresh=1' : ''}${top === undefined ? '' : `&top=${top}`}`;
  return `${services.origins.outstanding}${overviewPath(side)}?${query}${more}`;
}

/** One ask for an overview: the reply, or what went wrong. */
export async function fetchOverview(
  services: Pick<Services, 'http' | 'logs'>,
  url: string,
  signal?: AbortSignal,
): Promise<{ reply: OverviewReply } | { problem: OverviewProblem }> {
  try {
    const res = await services.http.get(url, signal);
    if (res.status !== 200) return { problem: 'service-error' };
    const reply = readOverview(JSON.parse(res.body));
    return reply === null ? { problem: 'unreadable-reply' } : { reply };
  } catch (error) {
    if (!signal?.aborted) services.logs.console('Book overview failed: ' + describeError(error));
    return { problem: 'no-connection' };
  }
}

/** How often the dashboard asks again while the server is still building. */
export const OVERVIEW_POLL_MS = 2000;

export type OverviewProblem = 'no-connection' | 'service-error' | 'unreadable-reply';

const PROBLEM_KEYS = {
  'no-connection': 'overview.noConnection',
  'service-error': 'overview.serviceError',
  'unreadable-reply': 'overview.unreadable',
} as const;

export const overviewProblemText = (problem: OverviewProblem): string => text(T, PROBLEM_KEYS[problem]);

export interface BookOverviewArgs {
  /** The dashboard's company, read at the tap that opens a statement. */
  companyTitle: () => string;
}

/**
 * The dashboard's view of the whole book, one side at a time, as our server keeps it. Asks again every couple of
 * seconds while the server is still building, so the figures fill in as they arrive.
 */
export class BookOverviewState extends ScreenState<BookOverviewArgs> {
  side: OverviewSide = 'customer';
  readonly replies: Record<OverviewSide, OverviewReply | null> = { customer: null, supplier: null };
  problem: OverviewProblem | null = null;
  loading = false;
  private controller: AbortController | null = null;

  override initState(): void {
    void this.load(false);
  }

  override dispose(): void {
    this.controller?.abort();
  }

  get reply(): OverviewReply | null {
    return this.replies[this.side];
  }

  choose(side: OverviewSide): void {
    if (side === this.side) return;
    this.setState(() => (this.side = side));
    void this.load(false);
  }

  /** A party of the top list, one tap to its statement. */
  open(party: OverviewParty): void {
    const ref = { kind: this.side, id: party.id, name: party.name };
    void openPartyStatement(this.services, ref, this.widget.companyTitle());
  }

  refresh(): void {
    void this.load(true);
  }

  private async load(refresh: boolean): Promise<void> {
    this.controller?.abort();
    const controller = new AbortController();
    this.controller = controller;
    const side = this.side;
    const { signal } = controller;
    this.setState(() => (this.loading = true));
    const url = overviewUrl(this.services, side, { refresh, top: TOP_OVERDUE });
    const answer = await fetchOverview(this.services, url, signal);
    if (!this.mounted || signal.aborted) return;
    const reply = 'reply' in answer ? answer.reply : null;
    const problem = 'problem' in answer ? answer.problem : null;
    this.setState(() => {
      this.loading = false;
      this.problem = problem;
      if (reply) this.replies[side] = reply;
    });
    if (reply && reply.state !== 'ready') {
      await this.services.timer.delay(OVERVIEW_POLL_MS, signal);
      if (this.mounted && !signal.aborted) void this.load(false);
    }
  }
}

import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { LINE_SORTS, type LineSort } from '../collections/line_sort';
import { formatRupees, type AmountSum } from '../collections/money';
import { unreadableTextIn } from '../collections/statement_notes';
import { useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { keyframes } from '@mui/material/styles';
import { onceInNextTask } from '../shell/next_task';
import { asOfText } from '../shell/kept_data_notes';
import { useLanguage, useTexts } from '../shell/use_texts';
import texts from './outstanding_texts.en.json';
import type { TextKey } from '../shell/texts';
import { useBackClosesMenu } from '../shell/use_back_closes';

/** The figures of the picked party's lines; null while they are on their way. */
export interface PartyFigures {
  total: AmountSum;
  receivedAt: Date;
}

/** A party's name with what tells it apart from another of that name. */
export interface NotedParty {
  name: string;
  note: string;
}

const CARD = { mx: 1, mb: 1, px: 1.25, py: 1, flexShrink: 0 } as const;

/**
 * Above a party's summary lines: what they add up to, how many, as of when, their order and the statement. It
 * belongs to the picked party alone: while that party's lines are on their way it shows no figures at all. Kept
 * to two short rows, so a small phone still shows the lines; an amount or a date never breaks across rows.
 */
export function PartyHeaderCard({
  party,
  figures,
  sort,
  onSort,
  onStatement,
  children,
}: {
  /** What other features show of the party, under the figures. */
  children?: ReactNode;
  /** Null when the party's name is unique. */
  party: NotedParty | null;
  figures: PartyFigures | null;
  sort: LineSort;
  onSort: (order: LineSort) => void;
  onStatement: () => void;
}) {
  const t = useTexts(texts);
  const language = useLanguage();
  const sortMenu = useBackClosesMenu();
  if (figures === null) return <PendingHeader party={party} onStatement={onStatement} />;
  const { total, receivedAt } = figures;
  const unreadable = unreadableTextIn(language, total.unreadable);
  return (
    <HeaderCard
      party={party}
      onStatement={onStatement}
      count={
        <>
          {' · '}
          <span data-testid="party-line-count" style={{ whiteSpace: 'nowrap' }}>
            {t('header.lines', { count: total.count })}
          </span>
        </>
      }
      amount={
        <Typography
          data-testid="party-total"
          sx={{ fontWeight: 'bold', fontSize: '1.3rem', lineHeight: 1.25, whiteSpace: 'nowrap' }}
        >
          {formatRupees(total.paise)}
        </Typography>
      }
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          flexWrap: 'wrap',
          columnGap: 1,
          rowGap: 0.5,
          mt: 1,
        }}
      >
        <Typography
          data-testid="as-of"
          variant="caption"
          sx={{ color: 'text.secondary', whiteSpace: 'nowrap' }}
        >
          {asOfText(receivedAt)}
        </Typography>
        <TextField
          select
          size="small"
          label={t('header.sort')}
          value={sort}
          onChange={(e) => onSort(e.target.value as LineSort)}
          sx={{
            width: 172,
            flexShrink: 0,
            // Small type, still a 48 px target: 14 px of padding above and below its 20 px line.
            '& .MuiSelect-select': { fontSize: '0.875rem', py: '14px' },
          }}
          slotProps={{
            select: { ...sortMenu, SelectDisplayProps: { 'data-testid': 'line-sort' } as object },
          }}
        >
          {LINE_SORTS.map((order) => (
            <MenuItem key={order} value={order} sx={{ minHeight: 48 }}>
              {t(SORT_TEXTS[order])}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      {unreadable !== null && (
        <Typography
          data-testid="party-unreadable"
          variant="body2"
          sx={{ mt: 0.5, display: 'flex', alignItems: 'center', gap: 0.5, color: '#8a4b00' }}
        >
          <WarningAmberIcon fontSize="small" aria-hidden />
          {unreadable}
        </Typography>
      )}
      {children}
    </HeaderCard>
  );
}

function PartyNote({ party }: { party: NotedParty | null }) {
  if (party === null) return null;
  return (
    <Typography data-testid="party-note" variant="body2" noWrap sx={{ fontWeight: 500 }}>
      {party.name} ·{' '}
      <Box component="span" sx={{ color: 'text.secondary' }}>
        {party.note}
      </Box>
    </Typography>
  );
}

// Two names for one press, taken in turn: a press while the last one's plays starts it again, without the page
// being laid out, and the name left on the button after its end shows nothing.
const PRESS_A = keyframes`from { transform: translate(-50%, -50%) scale(0.1); opacity: 0.35; }
  to { transform: translate(-50%, -50%) scale(1); opacity: 0; }`;
const PRESS_B = keyframes`0% { transform: translate(-50%, -50%) scale(0.1); opacity: 0.35; }
  100% { transform: translate(-50%, -50%) scale(1); opacity: 0; }`;

// A circle swelling from the button's middle and fading, moved by the compositor alone: the usual ripple measured
// the button and drew itself in the tap's own task, beside the opening of the statement.
const PRESSABLE = {
  minHeight: 48,
  flexShrink: 0,
  overflow: 'hidden',
  '&::after': {
    content: '""',
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: '120%',
    aspectRatio: '1',
    borderRadius: '50%',
    backgroundColor: 'currentColor',
    opacity: 0,
    transform: 'translate(-50%, -50%) scale(0)',
    pointerEvents: 'none',
  },
  '&[data-pressed="a"]::after': { animation: `${PRESS_A} 500ms ease-out` },
  '&[data-pressed="b"]::after': { animation: `${PRESS_B} 500ms ease-out` },
  '@media (prefers-reduced-motion: reduce)': { '&[data-pressed]::after': { animation: 'none' } },
  '&:active': { bgcolor: 'primary.dark' },
  // The ripple also marked a key's focus; a ring does now.
  '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.dark', outlineOffset: 2 },
} as const;

function pressed(e: PointerEvent<HTMLElement>): void {
  const button = e.currentTarget;
  button.dataset['pressed'] = button.dataset['pressed'] === 'a' ? 'b' : 'a';
}

function StatementButton({ onStatement }: { onStatement: () => void }) {
  const t = useTexts(texts);
  const latest = useRef(onStatement);
  useLayoutEffect(() => {
    latest.current = onStatement;
  });
  const [press] = useState(() => onceInNextTask(() => latest.current()));
  return (
    <Button
      variant="contained"
      startIcon={<ReceiptLongIcon />}
      disableRipple
      disableTouchRipple
      onPointerDown={pressed}
      // The statement opens in the task after the tap's, so the tap's own events end at once.
      onClick={press}
      sx={PRESSABLE}
    >
      {t('header.statement')}
    </Button>
  );
}

const SORT_TEXTS: Readonly<Record<LineSort, TextKey<typeof texts>>> = {
  'As received': 'sort.asReceived',
  'Amount, high to low': 'sort.amount',
  Name: 'sort.name',
  City: 'sort.city',
};

function PendingHeader({ party, onStatement }: { party: NotedParty | null; onStatement: () => void }) {
  const t = useTexts(texts);
  return (
    <HeaderCard
      party={party}
      onStatement={onStatement}
      amount={
        <Typography data-testid="party-total" sx={{ fontSize: '1.1rem', color: 'text.secondary' }}>
          {t('header.loading')}
        </Typography>
      }
    />
  );
}

/** The card and its first row, pending or not: the party's note, "Total" over the amount, and Statement. */
function HeaderCard({
  party,
  onStatement,
  count,
  amount,
  children,
}: {
  party: NotedParty | null;
  onStatement: () => void;
  /** Said after "Total". */
  count?: ReactNode;
  amount: ReactNode;
  /** The rows under the first. */
  children?: ReactNode;
}) {
  const t = useTexts(texts);
  return (
    <Card data-testid="party-header" variant="outlined" sx={CARD}>
      <PartyNote party={party} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body2" sx={{ color: 'text.secondary', lineHeight: 1.3 }}>
            {t('header.total')}
            {count}
          </Typography>
          {amount}
        </Box>
        <StatementButton onStatement={onStatement} />
      </Box>
      {children}
    </Card>
  );
}

/*
 * Draws the day list under the dashboard from what `TodayState` holds. That state reads the book
 * and sorts parties into lists; `TodaySection` turns each non-empty list into a titled group, and
 * `TodayRow` draws one party in it. Nothing is fetched or kept here: a new read reaches the screen
 * through the state, and a tap goes back to it through `onOpen`, which opens the party's
 * statement.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { formatDdMmYyyyHhMm } from '../../platform/date_format';
import { formatRupees } from '../collections/money';
import type { TodayParty } from '../collections/today_list';
import { useScreenState } from '../shell/use_screen_state';
import { TodayState } from './today_state';
import texts from '../collections/follow_up_texts.en.json';
import { useTexts } from '../shell/use_texts';
import { WholeFigures } from '../shell/whole_figures';
import { DashboardSection, DashboardSectionTitle } from './dashboard_section';

/**
 * Order here is the order on screen. The first of each pair is both the key into the state's lists
 * and the end of the group's test id, so changing one touches both. `as const` keeps the keys as
 * literals, without which `lists[key]` would not type-check.
 */
const GROUPS = [
  ['dueToday', 'followUp.list.dueToday'],
  ['broken', 'followUp.list.broken'],
  ['followUp', 'followUp.list.followUp'],
] as const;

/**
 * "Today" under the dashboard: who to chase, each party with its newest known total and when that was true; a tap
 * opens its statement. `companyTitle` is read at the tap, as the bottom navigation reads the selection.
 */
export function TodaySection({ companyTitle }: { companyTitle: () => string }) {
  const state = useScreenState((s) => new TodayState({ companyTitle }, s));
  const t = useTexts(texts);
  const lists = state.lists;
  // Null means no read has succeeded yet, which is not the same as nothing to chase: the section
  // stays away rather than claim an empty day. Once lists are there, `state.empty` chooses the
  // "nothing today" line. If the first read fails, the section stays hidden until a later one
  // succeeds.
  if (lists === null) return null;
  return (
    <DashboardSection name="today" testId="today-section" maxHeight="60%">
      <DashboardSectionTitle name="today">{t('followUp.today')}</DashboardSectionTitle>
      {state.empty && (
        <Typography data-testid="today-empty" sx={{ color: 'text.secondary', py: 1 }}>
          {t('followUp.nothingToday')}
        </Typography>
      )}
      {GROUPS.map(([key, title]) =>
        lists[key].length === 0 ? null : (
          <Box key={key} data-testid={`today-${key}`}>
            <Typography component="h3" sx={{ fontWeight: 500, mt: 1, color: 'text.secondary' }}>
              {t(title)}
            </Typography>
            <List disablePadding>
              {lists[key].map((p) => (
                <TodayRow key={p.key} party={p} onOpen={() => state.open(p)} />
              ))}
            </List>
          </Box>
        ),
      )}
    </DashboardSection>
  );
}

/**
 * The total and its time are each left out when null, on their own; a total of 0 is still drawn,
 * since the test is against null and not for truth. `bdi` keeps a right-to-left name from
 * reordering the amount beside it.
 */
function TodayRow({ party, onOpen }: { party: TodayParty; onOpen: () => void }) {
  const t = useTexts(texts);
  return (
    <ListItem disablePadding divider data-testid="today-party">
      <ListItemButton onClick={onOpen} sx={{ minHeight: 56, px: 1, gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
            <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 500 }} noWrap>
              <bdi>{party.party.name}</bdi>
            </Typography>
            {party.totalPaise !== null && (
              <Typography data-testid="today-total" sx={{ whiteSpace: 'nowrap', fontWeight: 500 }}>
                {formatRupees(party.totalPaise)}
              </Typography>
            )}
          </Box>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            <WholeFigures text={party.reason} />
          </Typography>
          {party.asOf !== null && (
            <Typography
              data-testid="today-as-of"
              variant="caption"
              component="p"
              sx={{ color: 'text.secondary' }}
            >
              <WholeFigures text={t('followUp.asOf', { time: formatDdMmYyyyHhMm(new Date(party.asOf)) })} />
            </Typography>
          )}
        </Box>
        <ChevronRightIcon sx={{ color: 'text.secondary' }} aria-hidden />
      </ListItemButton>
    </ListItem>
  );
}

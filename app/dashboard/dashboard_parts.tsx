import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import Assessment from '@mui/icons-material/Assessment';
import Dashboard from '@mui/icons-material/Dashboard';
import Menu from '@mui/icons-material/Menu';
import Outbox from '@mui/icons-material/Outbox';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { RequestStatus } from '../shell/request_status';
import { useTexts } from '../shell/use_texts';
import texts from './dashboard_texts.en.json';
import { useBackClosesMenu } from '../shell/use_back_closes';

const companySelectSx = {
  color: 'inherit',
  // A long company name takes two smaller lines in what room the title leaves, not an ellipsis.
  flex: '0 1 auto',
  minWidth: 96,
  maxWidth: '55%',
  '& .MuiSelect-icon': { color: 'inherit' },
  '& .MuiSelect-select.MuiInputBase-input': {
    py: '6px',
    minHeight: 36,
    fontSize: '0.875rem',
    lineHeight: 1.25,
    whiteSpace: 'normal',
    overflowWrap: 'anywhere',
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    alignContent: 'center',
  },
  // The title bar's text colour is white or black by measured contrast; the underline follows it.
  '&::before': { borderBottomColor: 'currentColor', opacity: 0.6 },
  '&:hover:not(.Mui-disabled)::before': { borderBottomColor: 'currentColor', opacity: 1 },
  '&::after': { borderBottomColor: 'currentColor' },
};

// The app's name may take two lines on a narrow phone, leaving the company name room to be read.
const dashboardTitleSx = {
  flex: '1 1 auto',
  minWidth: 64,
  ml: 1,
  lineHeight: 1.15,
  fontSize: 'clamp(1rem, 4.8vw, 1.25rem)',
};

/** What the title bar shows and calls; the dashboard's state is one. */
export interface DashboardTitleBarState {
  readonly companyCodes: ReadonlyMap<string, string>;
  readonly selectedCompany: string;
  readonly status: RequestStatus;
  /** When the shown companies arrived; null while none came. */
  readonly receivedAt: Date | null;
  setDrawerOpen(open: boolean): void;
  onCompanyChanged(name: string | null | undefined): void;
}

export function DashboardTitleBar({ state }: { state: DashboardTitleBarState }) {
  const names = [...state.companyCodes.keys()];
  const t = useTexts(texts);
  const companyMenu = useBackClosesMenu();
  return (
    <AppBar position="static" color="primary">
      <Toolbar>
        <IconButton
          edge="start"
          color="inherit"
          aria-label={t('dashboard.openMenu')}
          onClick={() => state.setDrawerOpen(true)}
        >
          <Menu />
        </IconButton>
        <Typography variant="h6" component="h1" tabIndex={-1} sx={dashboardTitleSx}>
          {t('dashboard.agency')}
        </Typography>
        {/* Companies kept from an earlier visit stay choosable while the directory cannot be reached. */}
        {names.length === 0 || (state.status.phase === 'failed' && state.receivedAt === null) ? (
          <CircularProgress
            color="inherit"
            size={24}
            aria-label={t(
              state.status.phase === 'failed' ? 'dashboard.companiesNotLoaded' : 'dashboard.loadingCompanies',
            )}
          />
        ) : (
          <Select
            {...companyMenu}
            variant="standard"
            value={state.selectedCompany}
            onChange={(e) => state.onCompanyChanged(e.target.value)}
            IconComponent={ArrowDropDown}
            inputProps={{ 'aria-label': t('dashboard.company') }}
            MenuProps={{ slotProps: { paper: { sx: { maxWidth: 'calc(100vw - 32px)' } } } }}
            sx={companySelectSx}
          >
            {names.map((name) => (
              <MenuItem key={name} value={name} sx={{ whiteSpace: 'normal', overflowWrap: 'anywhere' }}>
                {name}
              </MenuItem>
            ))}
          </Select>
        )}
        <Box sx={{ width: 20, flexShrink: 0 }} />
      </Toolbar>
    </AppBar>
  );
}

export function DashboardBody({ selectedCompany }: { selectedCompany: string }) {
  const t = useTexts(texts);
  return (
    <Box
      component="main"
      sx={{
        // The room a tall screen leaves, to centre in; never less than the text, which a shrunk box cut at the top.
        flex: '1 0 auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
      }}
    >
      <Typography variant="h4" sx={{ fontWeight: 700 }}>
        {t('dashboard.welcome')}
      </Typography>
      <Box sx={{ height: 20 }} />
      <Typography variant="body1">{t('dashboard.content')}</Typography>
      <Typography variant="body1" color="text.secondary" sx={{ mt: 1 }}>
        {t('dashboard.selected', { company: selectedCompany })}
      </Typography>
    </Box>
  );
}

export function DashboardBottomNav({ onTap }: { onTap: (index: number) => void }) {
  const t = useTexts(texts);
  return (
    <Paper elevation={8} square>
      {/* The first item stays highlighted: the other two open screens above this one. */}
      <BottomNavigation showLabels value={0} onChange={(_e, index: number) => onTap(index)}>
        <BottomNavigationAction label={t('dashboard.navDashboard')} icon={<Dashboard />} />
        <BottomNavigationAction label={t('dashboard.navCustomers')} icon={<Outbox />} />
        <BottomNavigationAction label={t('dashboard.navSuppliers')} icon={<Assessment />} />
      </BottomNavigation>
    </Paper>
  );
}

import Lock from '@mui/icons-material/Lock';
import Person from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { useId, type FormEvent, type ReactNode } from 'react';
import { useTexts } from '../shell/use_texts';
import texts from './signin_texts.en.json';

/** What an input holds; the view writes it as the user types, and nothing else keeps a copy. */
export interface FieldText {
  text: string;
}

/** What the form shows and calls; the login page's state is one. */
export interface LoginFormState {
  readonly usernameField: FieldText;
  readonly passwordField: FieldText;
  readonly otpField: FieldText;
  readonly isLoading: boolean;
  readonly keepLoggedIn: boolean;
  readonly isOtpSent: boolean;
  setKeepLoggedIn(keep: boolean): void;
  _validateCredentialsAndSendOtp(): Promise<void>;
  _validateOtpAndLogin(): Promise<void>;
  _sendOtp(): Promise<void>;
}

const fieldSx = { '& .MuiOutlinedInput-root': { borderRadius: '12px', bgcolor: 'common.white' } };
const mainButtonSx = {
  borderRadius: '12px',
  py: 1.5,
  textTransform: 'none',
  fontSize: '1rem',
  fontWeight: 600,
};

interface FieldProps {
  field: FieldText;
  label: string;
  icon: ReactNode;
  type?: 'text' | 'password';
  autoComplete: string;
  inputMode?: 'numeric' | 'text';
}

// Uncontrolled on purpose: the typed text lives in the input and its FieldText only.
// The outlined field's own parts rather than the all-in-one text field, which would bring a whole select menu along.
function LoginField({ field, label, icon, type = 'text', autoComplete, inputMode }: FieldProps) {
  const id = useId();
  return (
    <FormControl variant="outlined" fullWidth sx={fieldSx}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        type={type}
        defaultValue={field.text}
        onChange={(e) => (field.text = e.target.value)}
        startAdornment={<InputAdornment position="start">{icon}</InputAdornment>}
        inputProps={{ autoComplete, inputMode, autoCapitalize: 'none', spellCheck: false }}
      />
    </FormControl>
  );
}

export function LoginForm({ state }: { state: LoginFormState }) {
  const t = useTexts(texts);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    void (state.isOtpSent ? state._validateOtpAndLogin() : state._validateCredentialsAndSendOtp());
  };
  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        bgcolor: 'grey.100',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Stack
        component="form"
        noValidate
        onSubmit={submit}
        spacing={2.5}
        // Room below for the message bar, so the progress indicator can be scrolled clear of it.
        sx={{ width: '100%', maxWidth: 420, m: 'auto', px: 3, pt: 4, pb: 12 }}
      >
        <Typography
          variant="h4"
          component="h1"
          tabIndex={-1}
          sx={{ fontWeight: 700, textAlign: 'center', mb: 1 }}
        >
          {t('signin.title')}
        </Typography>
        <LoginField
          field={state.usernameField}
          label={t('signin.username')}
          icon={<Person />}
          autoComplete="username"
        />
        <LoginField
          field={state.passwordField}
          label={t('signin.password')}
          icon={<Lock />}
          type="password"
          autoComplete="current-password"
        />
        {state.isOtpSent ? (
          <>
            <LoginField
              field={state.otpField}
              label={t('signin.otp')}
              icon={<Lock />}
              autoComplete="one-time-code"
              inputMode="numeric"
            />
            {/* Link and tick belong together, so they sit closer than the fields. */}
            <Stack spacing={0.5} sx={{ alignItems: 'flex-start' }}>
              <Button
                variant="text"
                onClick={() => void state._sendOtp()}
                sx={{ textDecoration: 'underline', textTransform: 'none', px: 0.5, minWidth: 0 }}
              >
                {t('signin.resendOtp')}
              </Button>
              <FormControlLabel
                control={
                  <Checkbox
                    checked={state.keepLoggedIn}
                    onChange={(e) => state.setKeepLoggedIn(e.target.checked)}
                  />
                }
                label={t('signin.keep')}
              />
            </Stack>
            <Button type="submit" variant="contained" size="large" sx={mainButtonSx}>
              {t('signin.login')}
            </Button>
          </>
        ) : (
          <Button type="submit" variant="contained" size="large" sx={mainButtonSx}>
            {t('signin.sendOtp')}
          </Button>
        )}
        {state.isLoading && (
          // On a short screen, or with the keyboard up, the indicator could sit below the fold.
          <Box
            ref={(el: HTMLElement | null) => el?.scrollIntoView({ block: 'nearest' })}
            // Clear of the message bar, which shows at the bottom while the indicator turns.
            sx={{ display: 'flex', justifyContent: 'center', scrollMarginBottom: '96px' }}
          >
            <CircularProgress aria-label={t('signin.wait')} />
          </Box>
        )}
      </Stack>
    </Box>
  );
}

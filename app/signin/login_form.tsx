import Lock from '@mui/icons-material/Lock';
import Person from '@mui/icons-material/Person';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  InputAdornment,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import type { FormEvent, ReactNode } from 'react';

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
function LoginField({ field, label, icon, type = 'text', autoComplete, inputMode }: FieldProps) {
  return (
    <TextField
      label={label}
      type={type}
      defaultValue={field.text}
      onChange={(e) => (field.text = e.target.value)}
      fullWidth
      sx={fieldSx}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
        htmlInput: { autoComplete, inputMode, autoCapitalize: 'none', spellCheck: false },
      }}
    />
  );
}

export function LoginForm({ state }: { state: LoginFormState }) {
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
        sx={{ width: '100%', maxWidth: 420, m: 'auto', px: 3, py: 4 }}
      >
        <Typography
          variant="h4"
          component="h1"
          tabIndex={-1}
          sx={{ fontWeight: 700, textAlign: 'center', mb: 1 }}
        >
          Login
        </Typography>
        <LoginField field={state.usernameField} label="Username" icon={<Person />} autoComplete="username" />
        <LoginField
          field={state.passwordField}
          label="Password"
          icon={<Lock />}
          type="password"
          autoComplete="current-password"
        />
        {state.isOtpSent ? (
          <>
            <LoginField
              field={state.otpField}
              label="Enter OTP"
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
                Resend OTP
              </Button>
              <FormControlLabel
                control={
                  <Checkbox
                    checked={state.keepLoggedIn}
                    onChange={(e) => state.setKeepLoggedIn(e.target.checked)}
                  />
                }
                label="Keep Me Logged In"
              />
            </Stack>
            <Button type="submit" variant="contained" size="large" sx={mainButtonSx}>
              Login
            </Button>
          </>
        ) : (
          <Button type="submit" variant="contained" size="large" sx={mainButtonSx}>
            Send OTP
          </Button>
        )}
        {state.isLoading && (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <CircularProgress />
          </Box>
        )}
      </Stack>
    </Box>
  );
}

import { memo, useCallback, type ChangeEvent, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LoginIcon from '@mui/icons-material/Login';
import { useOwnedScreenState, useStateChanges } from '../ui/screen_state';
import { useScreenUi } from '../ui/messenger';
import { useKeyboardFirst } from '../ui/keyboard_first';
import { BusyButton } from '../ui/busy_button';
import { Logo } from './logo';
import { LoginField } from './login_field';
import type { SessionController } from './session_controller';
import { _LoginPageState } from './login_state';

// Drawn once, and as one styled block: a chip and three lines of type as MUI parts are a styled
// part each, worked out one by one while a slow phone waits for the first field.
const LoginHeader = memo(function LoginHeader() {
  return (
    <Box
      sx={(theme) => ({
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1.5,
        // Drawn as MUI's small outlined primary chip.
        '& .login-badge': {
          ...theme.typography.body2,
          fontSize: theme.typography.pxToRem(13),
          fontWeight: 600,
          display: 'inline-flex',
          alignItems: 'center',
          maxWidth: '100%',
          height: 24,
          boxSizing: 'border-box',
          padding: '0 7px',
          borderRadius: '16px',
          border: `1px solid ${alpha(theme.palette.primary.main, 0.7)}`,
          color: theme.palette.primary.main,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        },
        '& h1': { ...theme.typography.h5, margin: 0, fontWeight: 800 },
        '& p': { ...theme.typography.body2, margin: 0, color: theme.palette.text.secondary },
      })}
    >
      <Logo size={88} label="Logo Tekora" />
      <span className="login-badge">Sistem Produksi & POS</span>
      <h1>Tekora Mobile</h1>
      <p>Masuk untuk mengelola operasional harian dengan cepat dan rapi.</p>
    </Box>
  );
});

const BaseUrlCaption = memo(function BaseUrlCaption({ baseUrl }: { baseUrl: string }) {
  return (
    <Typography variant="caption" color="textSecondary" sx={{ textAlign: 'center', wordBreak: 'break-all' }}>
      Base URL: {baseUrl}
    </Typography>
  );
});

const EMAIL_ICON = <AlternateEmailIcon />;
const PASSWORD_ICON = <LockOutlinedIcon />;
const SUBMIT_ICON = <LoginIcon />;
const EMAIL_INPUT = { inputMode: 'email', autoCapitalize: 'none' } as const;

const SubmitButton = memo(function SubmitButton({ busy }: { busy: boolean }) {
  return (
    <BusyButton type="submit" variant="contained" size="large" fullWidth busy={busy} busyLabel="Memproses..." icon={SUBMIT_ICON}>
      Masuk
    </BusyButton>
  );
});

// The only part that follows the state: a key typed redraws its own field, not the page around it
// nor the other field (each a dozen styled parts, worked out again on every draw).
const LoginFields = memo(function LoginFields({ state, autoFocus }: { state: _LoginPageState; autoFocus: boolean }) {
  useStateChanges(state);
  const onEmail = useCallback((e: ChangeEvent<HTMLInputElement>) => state.setEmail(e.target.value), [state]);
  const onPassword = useCallback((e: ChangeEvent<HTMLInputElement>) => state.setPassword(e.target.value), [state]);
  return (
    <>
      <LoginField
        label="Email"
        type="email"
        autoFocus={autoFocus}
        autoComplete="username"
        value={state._emailField}
        onChange={onEmail}
        error={state.emailError}
        inputProps={EMAIL_INPUT}
        icon={EMAIL_ICON}
      />
      <LoginField
        label="Password"
        type="password"
        autoComplete="current-password"
        value={state._passwordField}
        onChange={onPassword}
        error={state.passwordError}
        icon={PASSWORD_ICON}
      />
      <SubmitButton busy={state._submitting} />
    </>
  );
});

export function LoginPage({ session, baseUrl }: { session: SessionController; baseUrl: string }) {
  const ui = useScreenUi();
  const state = useOwnedScreenState(() => new _LoginPageState(session, ui));
  const keyboardFirst = useKeyboardFirst();

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void state.submit();
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
        overflowY: 'auto',
        background: 'linear-gradient(135deg, #E3F1F8 0%, #F4F7FA 55%, #DCEBF3 100%)',
      }}
    >
      <Card
        component="form"
        noValidate
        onSubmit={onSubmit}
        elevation={0}
        sx={{ width: '100%', maxWidth: 420, p: 3, borderRadius: 4, boxShadow: '0 12px 32px rgba(18,87,122,0.12)' }}
      >
        <LoginHeader />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 3 }}>
          <LoginFields state={state} autoFocus={keyboardFirst} />
          <BaseUrlCaption baseUrl={baseUrl} />
        </Box>
      </Card>
    </Box>
  );
}

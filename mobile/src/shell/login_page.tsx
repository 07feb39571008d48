import { memo, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LoginIcon from '@mui/icons-material/Login';
import { useScreenState } from '../ui/screen_state';
import { useScreenUi } from '../ui/messenger';
import { useKeyboardFirst } from '../ui/keyboard_first';
import { BusyButton } from '../ui/busy_button';
import { Logo } from './logo';
import { LoginField } from './login_field';
import type { SessionController } from './session_controller';
import { _LoginPageState } from './login_state';

// Drawn once: what is typed redraws only the fields.
const LoginHeader = memo(function LoginHeader() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5 }}>
      <Logo size={88} label="Logo Tekora" />
      <Chip label="Sistem Produksi & POS" size="small" color="primary" variant="outlined" sx={{ fontWeight: 600 }} />
      <Typography variant="h5" component="h1" sx={{ fontWeight: 800 }}>
        Tekora Mobile
      </Typography>
      <Typography variant="body2" color="text.secondary">
        Masuk untuk mengelola operasional harian dengan cepat dan rapi.
      </Typography>
    </Box>
  );
});

const BaseUrlCaption = memo(function BaseUrlCaption({ baseUrl }: { baseUrl: string }) {
  return (
    <Typography variant="caption" color="text.secondary" sx={{ textAlign: 'center', wordBreak: 'break-all' }}>
      Base URL: {baseUrl}
    </Typography>
  );
});

export function LoginPage({ session, baseUrl }: { session: SessionController; baseUrl: string }) {
  const ui = useScreenUi();
  const state = useScreenState(() => new _LoginPageState(session, ui));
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
          <LoginField
            label="Email"
            type="email"
            autoFocus={keyboardFirst}
            autoComplete="username"
            value={state._emailField}
            onChange={(e) => state.setEmail(e.target.value)}
            error={state.emailError}
            inputProps={{ inputMode: 'email', autoCapitalize: 'none' }}
            icon={<AlternateEmailIcon />}
          />
          <LoginField
            label="Password"
            type="password"
            autoComplete="current-password"
            value={state._passwordField}
            onChange={(e) => state.setPassword(e.target.value)}
            error={state.passwordError}
            icon={<LockOutlinedIcon />}
          />
          <BusyButton
            type="submit"
            variant="contained"
            size="large"
            fullWidth
            busy={state._submitting}
            busyLabel="Memproses..."
            icon={<LoginIcon />}
          >
            Masuk
          </BusyButton>
          <BaseUrlCaption baseUrl={baseUrl} />
        </Box>
      </Card>
    </Box>
  );
}

// The floor for the login screen: the least a sign-in form on MUI can be (two fields, a button).
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';

function Form() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <form style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 24 }} onSubmit={(e) => e.preventDefault()}>
      <TextField label="Email" type="email" value={email} onChange={(e) => setEmail(e.target.value)} />
      <TextField label="Password" type="password" value={password} onChange={(e) => setPassword(e.target.value)} />
      <Button type="submit" variant="contained">
        Masuk
      </Button>
    </form>
  );
}

createRoot(document.getElementById('root')!).render(<Form />);

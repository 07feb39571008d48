/*
 * Draws the permissions screen: a tab for each role, a count with the save button, and a switch
 * for each action of the current role. It keeps no data of its own; clicks go to the state
 * object's _select, _toggle, _save and _load, and what is drawn is read back from that object.
 * Until a role is there, the header and the card are left out and the empty text applies.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import SaveIcon from '@mui/icons-material/Save';
import type { Session } from '../../api/session';
import { BusyButton, ListScaffold, ModuleScreen, useScreenState, useScreenUi } from '../../ui';
import { actionTitle, roleTitle, _RolePermissionsNativePageState } from './role_permissions_state';

export function RolePermissionsNativePage({ session }: { session: Session }) {
  const ui = useScreenUi();
  const state = useScreenState(() => new _RolePermissionsNativePageState(session, ui));
  // Null until a load has brought at least one role, so everything below that reads the role is
  // guarded by it.
  const role = state._current;

  // The button spins only on the tab of the role being saved, but it is disabled on every tab
  // meanwhile, because _save ignores a second call while one runs. It is also disabled when the
  // switches match what the server holds.
  const header = role && (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Tabs
        value={role.name}
        onChange={(_e, name: string) => state._select(name)}
        variant="scrollable"
        allowScrollButtonsMobile
        aria-label="Role"
      >
        {state._roles.map((one) => (
          <Tab key={one.name} value={one.name} label={roleTitle(one.name)} />
        ))}
      </Tabs>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Typography variant="body2" color="textSecondary" sx={{ flex: 1 }}>
          {role.chosen.size} dari {state._actions.length} hak akses untuk {roleTitle(role.name)}
        </Typography>
        <BusyButton
          variant="contained"
          busy={state._saving === role.name}
          busyLabel="Memproses..."
          icon={<SaveIcon />}
          disabled={state._saving !== null || !state._changed(role)}
          onClick={() => void state._save(role.name)}
        >
          Simpan
        </BusyButton>
      </Box>
    </Box>
  );

  return (
    <ModuleScreen title="Hak Akses">
      <ListScaffold
        filters={header}
        loading={state._loading}
        empty={!role}
        emptyText="Belum ada data hak akses."
        emptyOffset={96}
        onRefresh={() => state._load()}
        bottomPadding={16}
      >
        {role && (
          <Card variant="outlined" sx={{ mx: 2, mt: 0.5, borderRadius: 2, overflow: 'clip' }}>
            <List dense aria-label={`Hak akses ${roleTitle(role.name)}`}>
              {state._actions.map((action) => {
                // A fixed permission is drawn as on even if it is missing from the chosen set, and
                // its switch is disabled, matching _toggle, which ignores it.
                const fixed = role.fixed.has(action.name);
                // Ties the switch to its text through aria-labelledby, so a screen reader
                // announces the action's name. Action names must be unique, as they also serve as
                // list keys.
                const id = `permission-${action.name}`;
                return (
                  <ListItem key={action.name} sx={{ gap: 1, py: 0.25 }}>
                    <ListItemText id={id} sx={{ flex: 1, minWidth: 0 }} primary={actionTitle(action)} secondary={fixed ? 'Selalu aktif untuk role ini' : undefined} />
                    <Switch
                      checked={fixed || role.chosen.has(action.name)}
                      disabled={fixed || state._saving === role.name}
                      onChange={() => state._toggle(role.name, action.name)}
                      slotProps={{ input: { 'aria-labelledby': id } }}
                    />
                  </ListItem>
                );
              })}
            </List>
          </Card>
        )}
      </ListScaffold>
    </ModuleScreen>
  );
}

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import { HintIconButton } from './hint_icon_button';
import { TOUCH_POINTER } from './touch_target';

export interface RecordAction {
  onClick: () => void;
  /** For an action beside edit and delete. */
  icon?: ReactNode;
  disabled?: boolean;
  /** Tooltip and accessible name; on a disabled button, the reason it is locked. */
  label?: string;
}

/**
 * One record of a maintenance list: a title, a few subtitle lines, and edit and delete buttons at
 * the right. A disabled button stays visible so the user sees the record is locked.
 */
export function RecordCard({
  title,
  lines,
  onEdit,
  onDelete,
  extra,
  onOpen,
}: {
  title: ReactNode;
  lines: ReactNode[];
  /** A tap on the texts opens the record. */
  onOpen?: () => void;
  onEdit?: RecordAction;
  onDelete?: RecordAction;
  /** An action before edit, with its own icon and label. */
  extra?: RecordAction & { icon: ReactNode; label: string };
}) {
  const action = (a: RecordAction | undefined, fallback: string, icon: ReactNode, color?: 'error') => {
    if (!a) return null;
    const label = a.label ?? fallback;
    return (
      <HintIconButton label={label} disabled={a.disabled} onClick={a.onClick} color={color} size="medium">
        {icon}
      </HintIconButton>
    );
  };
  return (
    <Card variant="outlined" component="article" sx={{ mx: 2, mb: 1.25, borderRadius: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 0.5, py: 1.25 }}>
        {onOpen ? (
          <ButtonBase onClick={onOpen} sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'left', borderRadius: 1 }}>
            <RecordTexts title={title} lines={lines} component="span" />
          </ButtonBase>
        ) : (
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <RecordTexts title={title} lines={lines} />
          </Box>
        )}
        {/* On a phone edit and delete keep a gap, and their touch areas stay apart. */}
        <Box sx={{ display: 'flex', flexShrink: 0, [TOUCH_POINTER]: { gap: 1 } }}>
          {extra && action(extra, extra.label, extra.icon)}
          {action(onEdit, 'Edit', <EditOutlinedIcon />)}
          {action(onDelete, 'Hapus', <DeleteOutlinedIcon />, 'error')}
        </Box>
      </Box>
    </Card>
  );
}

/** The title and lines; as spans inside a button, which may hold no paragraph. */
function RecordTexts({ title, lines, component = 'p' }: { title: ReactNode; lines: ReactNode[]; component?: 'p' | 'span' }) {
  return (
    <>
      <Typography component={component} sx={{ display: 'block', fontWeight: 600, wordBreak: 'break-word' }}>
        {title}
      </Typography>
      {lines.map((line, i) => (
        <Typography key={i} component={component} variant="body2" color="textSecondary" sx={{ display: 'block', wordBreak: 'break-word' }}>
          {line}
        </Typography>
      ))}
    </>
  );
}

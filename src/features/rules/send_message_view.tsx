/**
 * The announcement sender: the active announcement, which the banner shows
 * every account on the Watchlist and Profile tabs, a new one to send, and
 * clearing it.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { useProvider } from '../../providers/app_scope';
import { AnnouncementService } from '../../services/announcement_service';
import { brand } from '../../theme';
import { showError, showSuccess } from '../../utils/message_bars';
import { useIsShown } from '../../widgets/app_navigator';
import { AppButton } from '../../widgets/app_button';
import { BrandCard, BrandPageScaffold } from '../../widgets/brand_page_scaffold';
import { useAction } from '../../widgets/use_action';
import { useLoad } from '../../widgets/use_load';
import { SectionCaption } from './rule_widgets';

/**
 * The card's text has two sources, the fetch on mounting and the result of the last successful
 * send or clear, and the second wins once it exists. Both actions follow one pattern: wait for the
 * service, give up if the screen is gone, then change state only on success, so a refusal leaves
 * the card and the field as they were.
 */
export function SendMessageView() {
  const announcements = useProvider(AnnouncementService);
  const isShown = useIsShown();
  const [text, setText] = useState('');
  // What was sent last replaces the loaded text at once, without asking again.
  const [sent, setSent] = useState<{ text: string | undefined } | undefined>(undefined);
  const active = useLoad(() => announcements.fetchActive(), []);
  // The test is on the wrapper, not on its text. After a clear, `sent` is `{ text: undefined }`,
  // which is truthy, so `current` becomes undefined and the card goes, although `active.data`
  // still holds the old message. A bare string could not tell "cleared" from "nothing sent yet".
  const current = sent ? sent.text : active.data;

  const [send, sending] = useAction(async () => {
    const message = text.trim();
    // Returning here makes no request and leaves the typed blanks in the field.
    if (message === '') return showError('Please enter a message');
    const ok = await announcements.send(message);
    // If the screen was left during the request, the outcome is dropped without a bar or a state
    // change, even when the server accepted the message.
    if (!isShown()) return;
    if (ok) {
      showSuccess('Announcement sent to all users');
      // The trimmed text is kept, so the card shows exactly what was posted: "  Hello " appears as
      // "Hello".
      setSent({ text: message });
      setText('');
    } else showError('Failed to send');
  });

  const [clear, clearing] = useAction(async () => {
    const ok = await announcements.clear();
    if (!isShown()) return;
    if (ok) {
      showSuccess('Announcement cleared');
      // Setting `sent` back to plain undefined would bring the loaded announcement back on screen;
      // the wrapper hides it.
      setSent({ text: undefined });
    } else showError('Failed to clear');
  });

  // An empty string hides the card just as undefined does. During a clear the spinner takes the
  // button's place, so the clear cannot be pressed a second time.
  return (
    <BrandPageScaffold title="Announcement">
      {current !== undefined && current !== '' && (
        <>
          <SectionCaption>CURRENT ANNOUNCEMENT</SectionCaption>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: '14px', bgcolor: '#FEF2F2', border: '1px solid #FEE2E2' }}>
            <CampaignOutlined sx={{ color: '#DC2626' }} />
            <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 500, color: '#B91C1C', overflowWrap: 'anywhere' }}>{current}</Typography>
            {clearing ? (
              <CircularProgress size={20} aria-label="Clearing the announcement" sx={{ color: '#DC2626', m: 1.5 }} />
            ) : (
              <IconButton aria-label="Clear the announcement" onClick={() => void clear()} sx={{ width: 44, height: 44, color: '#DC2626' }}>
                <CloseRounded />
              </IconButton>
            )}
          </Box>
        </>
      )}
      <SectionCaption>NEW ANNOUNCEMENT</SectionCaption>
      <BrandCard>
        <Box sx={{ p: 2 }}>
          <Typography sx={{ fontSize: 13, color: brand.muted, mb: 1.5 }}>This message will appear as a scrolling banner on all users&apos; Watchlist and Profile pages.</Typography>
          <InputBase
            multiline
            minRows={4}
            maxRows={4}
            value={text}
            onChange={(event) => setText(event.target.value)}
            placeholder="Type your announcement..."
            inputProps={{ 'aria-label': 'Announcement', maxLength: 1000 }}
            sx={{ width: '100%', p: 1.5, borderRadius: '12px', bgcolor: brand.background, border: `1px solid ${brand.border}`, fontSize: 15 }}
          />
        </Box>
      </BrandCard>
      <AppButton label="SEND ANNOUNCEMENT" busy={sending} fullWidth onClick={() => void send()} sx={{ mt: 2.5, minHeight: 52, ...(sending ? { bgcolor: '#94A3B8' } : {}) }} />
    </BrandPageScaffold>
  );
}

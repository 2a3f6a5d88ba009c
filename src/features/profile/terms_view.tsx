/**
 * The platform's fixed rules text.
 */
import Box from '@mui/material/Box';
import { brand } from '../../theme';
import { BrandCard, BrandPageScaffold } from '../../widgets/brand_page_scaffold';

// Shown exactly as the platform words them.
const _paragraphs = [
  'This application is for Educational perpose only.',
  'This application is not providing tips, news or any information which related to influence.',
  'There are no monetary transactions involved in this.',
];

/**
 * Joins the paragraphs, with a blank line between them, into one text. The "pre-line" setting
 * keeps those line breaks; without it the browser would collapse them into spaces and the rules
 * would run together. A new paragraph needs only a new array item.
 */
export function TermsView() {
  return (
    <BrandPageScaffold title="Rules And Regulations">
      <BrandCard>
        <Box
          data-testid="rules-text"
          sx={{
            p: 2.5,
            fontFamily: '"Inter", sans-serif',
            fontSize: 12,
            fontWeight: 300,
            lineHeight: 1.43,
            color: brand.text,
            whiteSpace: 'pre-line',
          }}
        >
          {_paragraphs.join('\n\n')}
        </Box>
      </BrandCard>
    </BrandPageScaffold>
  );
}

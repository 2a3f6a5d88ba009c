/** The app's logo, as the splash and the sign-in screens show it. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { brand } from '../theme';

export const logoUrl = `${import.meta.env.BASE_URL}assets/Subtract.svg`;

/** A grey circle with a picture sign holds the logo's place until it has loaded. */
export function KovaLogo({ size }: { size: number }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <Box sx={{ width: size, height: size, position: 'relative', flexShrink: 0 }}>
      {!loaded && (
        <Box
          data-testid="logo-placeholder"
          sx={{ position: 'absolute', inset: 0, borderRadius: '50%', bgcolor: brand.border, color: brand.grey, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <ImageOutlined sx={{ fontSize: size * 0.45 }} />
        </Box>
      )}
      <Box
        component="img"
        src={logoUrl}
        alt="KOVA"
        onLoad={() => setLoaded(true)}
        sx={{ width: size, height: size, display: 'block', objectFit: 'contain', opacity: loaded ? 1 : 0 }}
      />
    </Box>
  );
}

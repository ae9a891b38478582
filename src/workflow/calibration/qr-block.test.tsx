/*
 * Checks the quiet zone arithmetic, the values `QRBlock` passes to its renderer, and the single
 * labelled image it offers assistive technology. Every block is rendered under an i18n provider,
 * and the drawn values are read from the props of the `QRCodeImpl` element, so no pixels are
 * compared.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { I18nextProvider } from 'react-i18next';

import { createMobileI18n } from '../../i18n';
import { defaultQuietZone, QRBlock, QRCodeImpl, type QRBlockProps } from './qr-block';

function renderIn(ui: ReactElement, language: 'en' | 'fr' = 'en') {
  return render(<I18nextProvider i18n={createMobileI18n(language)}>{ui}</I18nextProvider>);
}

/**
 * `Required` holds because the block fills in each optional prop before handing it on.
 */
const drawn = () => screen.UNSAFE_getByType(QRCodeImpl).props as Required<QRBlockProps>;

describe('defaultQuietZone', () => {
  // The margin is size × 4 / 29, rounded: 200 gives 27.59, so 28; 320 gives 44.14, so 44; 29 gives
  // exactly 4.
  it.each([
    [200, 28],
    [320, 44],
    [29, 4],
    [100, 14],
    [0, 0],
  ])('a square of %d gets %d', (size, quietZone) => {
    expect(defaultQuietZone(size)).toBe(quietZone);
  });
});

describe('QRBlock', () => {
  // Defaults apply only to `undefined`, so an explicit quiet zone of 0 must come through as 0.
  it.each<[string, QRBlockProps, Required<QRBlockProps>]>([
    [
      'defaults',
      { value: 'K7M2Q9XA|2026-03-04T14:05:09.123Z' },
      {
        value: 'K7M2Q9XA|2026-03-04T14:05:09.123Z',
        size: 200,
        quietZone: 28,
        color: '#000000',
        backgroundColor: '#FFFFFF',
      },
    ],
    [
      'a size alone, its quiet zone following it',
      { value: 'x', size: 320 },
      { value: 'x', size: 320, quietZone: 44, color: '#000000', backgroundColor: '#FFFFFF' },
    ],
    [
      'everything given, a quiet zone of 0 kept',
      { value: 'y', size: 120, quietZone: 0, color: '#4F6C53', backgroundColor: '#F5F1E4' },
      { value: 'y', size: 120, quietZone: 0, color: '#4F6C53', backgroundColor: '#F5F1E4' },
    ],
  ])('hands the renderer its values: %s', async (_case, props, expected) => {
    await renderIn(<QRBlock {...props} />);
    expect(drawn()).toMatchObject(expected);
  });

  it.each([
    ['en', 'QR code for calibration'],
    ['fr', createMobileI18n('fr').t('calibration:qr.a11y')],
  ] as const)('is one image to assistive technology, labelled in %s', async (language, label) => {
    await renderIn(<QRBlock value="K7M2Q9XA|2026-03-04T14:05:09.123Z" />, language);
    expect(screen.getAllByRole('image')).toHaveLength(1);
    expect(screen.getByRole('image')).toHaveAccessibleName(label);
  });
});

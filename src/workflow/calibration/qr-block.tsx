import { useTranslation } from 'react-i18next';
import { View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

/** The platform renderer the block hands its values to. */
export const QRCodeImpl = QRCode;

const DEFAULT_SIZE = 200;

/** The blank margin a QR square of `size` gets unless told otherwise: 4/29 of it. */
export function defaultQuietZone(size: number): number {
  return Math.round((size * 4) / 29);
}

export type QRBlockProps = {
  value: string;
  size?: number;
  backgroundColor?: string;
  color?: string;
  quietZone?: number;
};

/** A text drawn as one QR square, read out as a single image. */
export function QRBlock({
  value,
  size = DEFAULT_SIZE,
  backgroundColor = '#FFFFFF',
  color = '#000000',
  quietZone = defaultQuietZone(size),
}: QRBlockProps) {
  const { t } = useTranslation('calibration');
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={t('qr.a11y')}>
      <QRCodeImpl
        value={value}
        size={size}
        backgroundColor={backgroundColor}
        color={color}
        quietZone={quietZone}
      />
    </View>
  );
}

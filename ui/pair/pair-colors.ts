// The pair screen draws its own texts, chips and fields for a dark background,
// whatever appearance the user chose.
export const PAIR_COLORS = {
  text: '#f2f4f8',
  muted: '#a6adbb',
  faint: '#7b8394',
  border: '#2c3340',
  card: '#151a22',
  chip: '#1b212b',
  field: '#10141b',
  inverseText: '#0d1117',
  inverseMuted: '#3d4452',
  danger: '#ff7b72',
  dangerSoft: 'rgba(255, 123, 114, 0.12)',
  brandBox: '#0d1117',
  brandBar: '#f2f4f8',
  scannerFrame: '#f2f4f8',
} as const;

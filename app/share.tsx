/*
 * Opens the share named by the `id` parameter and hands the screen `CaptureForm` as the component
 * to use for capturing.
 */
import { useLocalSearchParams } from 'expo-router';

import { CaptureForm } from '../ui/capture/CaptureForm';
import { ShareScreen } from '../ui/shell/screens';

/**
 * Reduces a repeated parameter to its first value; an absent one stays undefined.
 */
const one = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

export default function Route() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  return <ShareScreen shareId={one(params.id)} captureForm={CaptureForm} />;
}

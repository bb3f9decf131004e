import { RootShell } from '../ui/shell/RootShell';

export default function RootLayout() {
  return <RootShell />;
}

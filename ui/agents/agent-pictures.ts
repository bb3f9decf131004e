// The marks drawn from pictures rather than paths (written by scripts/extract-agent-marks.mjs).

import type { ImageSourcePropType } from 'react-native';

export const AGENT_PICTURES = {
  codebuddy: require('../../assets/agent-icons/codebuddy.png') as ImageSourcePropType,
  workbuddy: require('../../assets/agent-icons/workbuddy.png') as ImageSourcePropType,
} as const;

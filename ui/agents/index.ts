export {
  AGENT_LOGOS,
  ZCODE_MARK,
  findAgentLogo,
  isLightAgentColor,
  type AgentLogo,
  type CustomLogo,
  type PathLogo,
  type PictureLogo,
} from './catalogue';

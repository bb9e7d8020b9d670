// The AI chat services that the send-to-chat panel offers, in button order.
import { config } from '../config/settings.ts';

export type AiProviderId = 'claude' | 'chatgpt' | 'gemini' | 'deepseek' | 'grok';

export interface AiProvider {
  id: AiProviderId;
  /** display name, used in messages */
  name: string;
  /** button label */
  label: string;
  /** the service's new-chat page (a deployment setting) */
  url: string;
  /** path of the logo picture on our own site; the glyph shows when it cannot be loaded */
  logo: string | null;
  /** glyph shown in place of a missing logo */
  icon: string;
  /** background and border colour of the button under the pointer */
  hoverColor: string;
  /** longest chat text, in UTF-16 units, put into the page address (Gemini only) */
  maxQueryLength?: number;
}

export const aiProviders: readonly AiProvider[] = [
  {
    id: 'claude',
    name: 'Claude',
    label: 'SEND TO CLAUDE',
    url: config.chatUrls.claude,
    logo: '/claude-ai-icon.svg',
    icon: 'neurology',
    hoverColor: '#D97706',
  },
  {
    id: 'chatgpt',
    name: 'ChatGPT',
    label: 'SEND TO CHATGPT',
    url: config.chatUrls.chatgpt,
    logo: '/ChatGPT-Logo.png',
    icon: 'chat',
    hoverColor: '#10A37F',
  },
  {
    id: 'gemini',
    name: 'Gemini',
    label: 'SEND TO GEMINI',
    url: config.chatUrls.gemini,
    logo: '/gemini.svg',
    icon: 'auto_awesome',
    hoverColor: '#4285F4',
    maxQueryLength: 6000,
  },
  {
    id: 'deepseek',
    name: 'DeepSeek',
    label: 'SEND TO DEEPSEEK',
    url: config.chatUrls.deepseek,
    logo: '/deepseek.svg',
    icon: 'psychology',
    hoverColor: '#4D6BFE',
  },
  {
    id: 'grok',
    name: 'Grok',
    label: 'SEND TO GROK',
    url: config.chatUrls.grok,
    logo: '/grok-light.svg',
    icon: 'bolt',
    hoverColor: '#1DA1F2',
  },
];

export function findProvider(id: string): AiProvider | undefined {
  return aiProviders.find((p) => p.id === id);
}

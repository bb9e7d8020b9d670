// Shared page pieces for every screen (the shell re-exports them).
export { usePageMeta } from './usePageMeta.ts';
export {
  applyPageMeta,
  writeMetaTag,
  writeLinkTag,
  DEFAULT_TITLE,
  DEFAULT_SOCIAL_TITLE,
  DEFAULT_DESCRIPTION,
  DEFAULT_KEYWORDS,
  type PageMeta,
} from './pageMeta.ts';
export { LoadingNotice } from './LoadingNotice.tsx';
export { CopyrightLine } from './CopyrightLine.tsx';
export {
  Button,
  ButtonLink,
  TextLink,
  buttonClass,
  Rule,
  CapLabel,
  Icon,
  Wordmark,
  Banner,
  ErrorBanner,
  TextField,
  PasswordField,
  Panel,
  cx,
  type ButtonVariant,
  type BannerTone,
} from './primitives.tsx';

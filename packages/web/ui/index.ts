// The page's UI kit: the pieces every screen is built from, and the page meta of a screen.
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
  CloseButton,
  TextLink,
  buttonClass,
  type ButtonSize,
  type ButtonVariant,
} from './Button.tsx';
export { Dialog } from './Dialog.tsx';
export { Notice, ErrorNotice, type NoticeTone } from './Notice.tsx';
export { TextField, PasswordField, type PasswordFieldProps } from './fields.tsx';
export { Switch, type SwitchProps } from './Switch.tsx';
export { Icon } from './Icon.tsx';
export { CapLabel, Wordmark } from './labels.tsx';
export { Panel, Rule } from './Panel.tsx';
export { cx } from './cx.ts';

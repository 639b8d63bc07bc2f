export {
  WizardViewBuilder,
  WizardView,
  WizardViewLayout,
  WizardViewContext,
  WizardSection,
  WizardHeader,
  WizardFooter,
  WizardText,
  wizardContentPadding,
  wizardPinned,
  type WizardHeaderProps,
  type WizardViewPlacement,
} from './wizard-view';
export { WizardPage, useWizardPageState, type WizardPageProps, type WizardPageState } from './wizard-page';

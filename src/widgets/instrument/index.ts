/**
 * The instrument views of the tuning screen. The screen picks a view object with `chooseInstrumentView`
 * after each load of its data, keeps it as its body, and draws it with `<InstrumentView widget={...} />`.
 */
export { InstrumentView, type InstrumentViewProps } from './InstrumentView';
export * from './instrumentWidgets';
export { viewLayout, type ViewLayout } from './layout';
export {
  VIEW_CHOICE_ORDER,
  VIEW_NAMES,
  VIEW_SPECS,
  type InstrumentViewSpec,
  type ViewName,
} from './viewTable';

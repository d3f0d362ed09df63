export { ScaleButton, type ScaleButtonProps } from './ScaleButton';

export { ToastProvider, useToast, TOAST_DURATION_MS } from './ToastProvider';

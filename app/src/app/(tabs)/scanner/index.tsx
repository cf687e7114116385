export { RotaScannerHome as default } from '@/screens/shell/rotas';

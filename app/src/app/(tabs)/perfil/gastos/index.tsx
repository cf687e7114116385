export { RotaGastos as default } from '@/screens/shell/rotas';

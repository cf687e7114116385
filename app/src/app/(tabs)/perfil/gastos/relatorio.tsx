export { RotaRelatorioGastos as default } from '@/screens/shell/rotas';

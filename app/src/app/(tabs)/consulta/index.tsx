export { RotaConsulta as default } from '@/screens/shell/rotas';

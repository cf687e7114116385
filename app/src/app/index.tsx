export { RotaInicio as default } from '@/screens/shell/rotas';

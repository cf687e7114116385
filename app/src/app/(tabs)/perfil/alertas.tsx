export { RotaAlertas as default } from '@/screens/shell/rotas';

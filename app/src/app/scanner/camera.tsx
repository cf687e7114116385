export { RotaLeitorNota as default } from '@/screens/shell/rotas';

export {
  PilhaAba as default,
  configuracaoPilha as unstable_settings,
} from '@/screens/shell/PilhasAbas';

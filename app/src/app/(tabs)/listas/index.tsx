export { CarrinhoScreen as default } from '@/screens/listas/CarrinhoScreen';

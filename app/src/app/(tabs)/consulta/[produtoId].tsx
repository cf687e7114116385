export { OfertasProdutoScreen as default } from '@/screens/consulta/OfertasProdutoScreen';

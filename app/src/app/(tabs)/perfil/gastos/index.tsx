export { GastosScreen as default } from '@/screens/gastos/GastosScreen';

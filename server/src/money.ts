// Money as the server writes it in texts (receipts, messages): whole Rupiah, as the device writes it.
export { formatRupiah } from '../../common/money';

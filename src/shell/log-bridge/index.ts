export { ClientLogShipperBridge } from './client-log-shipper-bridge';

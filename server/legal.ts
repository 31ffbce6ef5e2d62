/** The legal documents the app shows, as the HTML the app's parser reads. */

const UPDATED = '15 de enero de 2025';

/**
 * The date is filled in once, when the module loads, from the constant that the privacy notice
 * also uses, so changing it redates both documents. Inside this template literal a backtick or a
 * dollar sign with an opening brace in the wording would need escaping, and a plain ampersand has
 * to be written as an entity. The text makes commitments about the service, such as the price cap,
 * the piece limit, pausing per store and when a plan paid by transfer starts, so a change to that
 * behaviour calls for a change here.
 */
export const TERMS_HTML = `<!DOCTYPE html>
<html lang="es-MX"><head><meta charset="utf-8"><title>Términos y Condiciones</title>
<style>body{font-family:sans-serif;max-width:720px;margin:auto}</style></head>
<body>
<h2>Términos y Condiciones de Brindova</h2>
<p class="subtitle">Última actualización: ${UPDATED}</p>
<p>Estos términos regulan el uso de la app y del servicio de <strong>Brindova</strong> (&quot;el servicio&quot;), que vigila productos en Amazon México y Mercado Libre y, si tu plan lo incluye, los compra por ti con tu propia cuenta.</p>
<hr>
<h3>1. Qué hace el servicio</h3>
<p>Nuestro bot revisa los productos que agregas y, cuando vuelven a tener existencia a un precio igual o menor a tu tope, intenta comprarlos con el método de pago que elegiste. No garantizamos que una compra se complete: la tienda puede agotar el producto, cambiar el precio o pedir verificaciones.</p>
<ul>
<li>El bot <strong>nunca</strong> compra por encima del tope que fijaste.</li>
<li>Compra como máximo las piezas que indicaste por producto.</li>
<li>Puedes pausar el bot por tienda en cualquier momento desde la app.</li>
</ul>
<h3>2. Tu cuenta de la tienda</h3>
<p>Para comprar, vinculas tu cuenta de Amazon o Mercado Libre en el navegador seguro de la app. Tu contraseña <strong>no se guarda</strong>: solo se usa para iniciar la sesión del bot. Puedes desvincular la cuenta cuando quieras.</p>
<h3>3. Planes y pagos</h3>
<p>Los planes se pagan por adelantado por transferencia (Spin by OXXO), Binance o con tu saldo a favor. Los precios están en pesos mexicanos e incluyen IVA. Un plan pagado por transferencia se activa cuando validamos tu comprobante.</p>
<ol>
<li>Los pagos no son reembolsables una vez activado el plan, salvo falla imputable al servicio.</li>
<li>Si tu plan vence, el bot deja de vigilar y comprar, pero tus productos siguen guardados.</li>
</ol>
<h3>4. Responsabilidades</h3>
<p>Eres responsable de tener fondos, dirección de entrega y datos fiscales correctos en tu cuenta de la tienda. Las compras se rigen por las políticas de cada tienda &amp; sus vendedores.</p>
<h3>5. Contacto</h3>
<p>Escríbenos desde el chat de <code>Soporte</code> de la app o por WhatsApp. Respondemos de lunes a sábado de 9:00 a 21:00 h (hora del centro de México).</p>
<hr>
<p class="subtitle">Al tocar «Acepto» confirmas que leíste estos términos y el Aviso de Privacidad.</p>
</body></html>`;

/**
 * Unlike the terms, this page has no style block, but it marks its date line with the same
 * subtitle class. It repeats the statement from section 2 of the terms that the store password is
 * not kept, so the two must be edited together. The list of data names the phone number, watched
 * products, price caps, purchase history, store session and payment proofs; storing another kind
 * of personal data means extending it. The reply time of 20 working days and the promise to
 * announce important changes in the app are commitments to users as well.
 */
export const PRIVACY_HTML = `<!DOCTYPE html>
<html lang="es-MX"><head><meta charset="utf-8"><title>Aviso de Privacidad</title></head>
<body>
<h2>Aviso de Privacidad</h2>
<p class="subtitle">Última actualización: ${UPDATED}</p>
<p><strong>Brindova</strong>, con domicilio en la Ciudad de México, es responsable del tratamiento de tus datos personales conforme a la Ley Federal de Protección de Datos Personales en Posesión de los Particulares.</p>
<hr>
<h3>Datos que tratamos</h3>
<ul>
<li>Tu número de WhatsApp y, si nos lo das, tu nombre.</li>
<li>Los productos que vigilas, tus topes de precio y el historial de compras del bot.</li>
<li>La sesión de tu cuenta de la tienda (nunca tu contraseña).</li>
<li>Los comprobantes de pago e imágenes que nos envías.</li>
</ul>
<h3>Para qué los usamos</h3>
<p>Para darte el servicio: vigilar y comprar productos, avisarte de restocks y compras, validar tus pagos y atenderte en soporte. No vendemos tus datos a terceros.</p>
<h3>Tus derechos ARCO</h3>
<p>Puedes acceder, rectificar, cancelar u oponerte al uso de tus datos escribiendo a <code>privacidad@brindova.mx</code> con el asunto &quot;Derechos ARCO&quot;. Respondemos en un máximo de 20 días hábiles.</p>
<h3>Cambios a este aviso</h3>
<p>Te avisaremos en la app de cualquier cambio importante a este aviso.</p>
</body></html>`;
